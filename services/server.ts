// The reference services on one loopback server: the account service at "/", the print service at
// "/pro" and the exam service at "/exam/api".
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import { LOOPBACK_ORIGINS } from './allowed-origins'
import { ACCOUNT_HANDLERS, type AccountHandlers } from './account/handlers'
import { registerAccountService } from './account/index'
import { registerWordCovers } from './account/words'
import { maskToken, parseForm, type ServiceContext, type ServiceSettings } from './context'
import { EXAM_HANDLERS, type ExamHandlers } from './exam/handlers'
import { registerExamService } from './exam/index'
import { registerFaults } from './faults'
import { PRINT_ENDPOINTS, PRINT_LAYOUTS, registerPrintService, type PrintLayouts } from './print/index'
import { LayoutPool, pooledLayouts, type LayoutPoolOptions } from './print/layout-pool'
import type { PaperQuestionSource } from './print/paper/render-paper'
import { clientErrorHandler, frameworkErrors, registerRefusals } from './refusals'

/** What answers each service's endpoints; a service left out gets its production table. */
export interface ServiceHandlers {
  account?: AccountHandlers
  exam?: ExamHandlers
}

export interface ServerOptions {
  /**
   * Origins whose pages may call the services (a RegExp admits every origin it matches).
   * @default LOOPBACK_ORIGINS: a page served from this machine on any port
   */
  corsOrigins?: (string | RegExp)[]
  /** The token the account service accepts. @default VITE_DEV_TOKEN of the environment or .env */
  token?: string
  /** The device sn the account service accepts. @default VITE_DEV_SN of the environment or .env */
  sn?: string
  /** The ua the account service accepts (and ""). @default VITE_DEV_UA of the environment or .env */
  ua?: string
  /** The exam service's app key. @default VITE_EXAM_APP_KEY of the environment or .env */
  examAppKey?: string
  /** The largest request body read, in bytes. @default 16 MiB */
  bodyLimit?: number
  /** Where generated PDFs are kept. @default ".services-data/pdf" in the project */
  dataDir?: string
  /** How long the print service keeps a generated PDF, in hours. @default 24 */
  pdfKeepHours?: number
  /** How far an exam sn's time may lie from now, in seconds. @default 300 */
  snWindowSeconds?: number
  /** The account and exam endpoints' handlers. @default ACCOUNT_HANDLERS and EXAM_HANDLERS */
  handlers?: ServiceHandlers
  /**
   * The print service's layouts, by generate endpoint; given ones run on the server's event loop.
   * @default PRINT_LAYOUTS, run on the layout pool's worker threads
   */
  layouts?: PrintLayouts
  /**
   * The layout pool for the production layouts: its threads (0: none, every layout on the event loop,
   * unbounded), queue bound and longest wait. @default LayoutPoolOptions' defaults, or PRINT_THREADS
   */
  layoutPool?: LayoutPoolOptions
  /** Enables the misbehaving routes under "/__faults" (tests only). @default false */
  faults?: boolean
  /** Where request log lines go; null for none. @default console.log */
  log?: ((line: string) => void) | null
  /** The services' clock. @default Date.now */
  now?: () => number
  /**
   * The origin the print service's download URLs start with.
   * @default the address the server listens on ("" before it listens)
   */
  origin?: () => string
}

export interface ServicesOptions extends ServerOptions {
  host: string
  port: number
}

export interface RunningServices {
  url: string
  close(): Promise<void>
}


/** The longest request line and headers the services serve; a longer head is refused in its envelope. */
export const MAX_HEAD_BYTES = 64 * 1024
// The parser reads heads this long, so that one over MAX_HEAD_BYTES still reaches the envelope's refusal.
const PARSER_HEAD_BYTES = 1024 * 1024

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))
const DEFAULT_DATA_DIR = resolve(PROJECT_ROOT, '.services-data', 'pdf')

// Settings not passed in come from the environment, then from the project's .env (read, not loaded,
// so the process environment is left as it was).
function settingFromEnv(name: string): string | undefined {
  if (process.env[name] !== undefined) return process.env[name]
  try {
    return parseEnv(readFileSync(resolve(PROJECT_ROOT, '.env'), 'utf8'))[name]
  } catch {
    return undefined
  }
}

function required(value: string | undefined, name: string): string {
  if (value === undefined || value === '') {
    throw new Error(`reference services: ${name} is not set (pass it or set it in .env)`)
  }
  return value
}

function listeningPort(app: FastifyInstance): number | undefined {
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : undefined
}

function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  return typeof address === 'object' && address ? originOf(address.address, address.port) : ''
}

/**
 * The three services on one Fastify app, not yet listening: `app.inject()` reaches them as they are,
 * `app.listen()` serves them. Everything a service answers from (handlers, layouts, settings, clock)
 * comes from the options, so each test builds the server it needs.
 */
export function createServer(options: ServerOptions): FastifyInstance {
  const settings: ServiceSettings = {
    token: required(options.token ?? settingFromEnv('VITE_DEV_TOKEN'), 'token (VITE_DEV_TOKEN)'),
    sn: required(options.sn ?? settingFromEnv('VITE_DEV_SN'), 'sn (VITE_DEV_SN)'),
    ua: options.ua ?? settingFromEnv('VITE_DEV_UA') ?? '',
    examAppKey: required(options.examAppKey ?? settingFromEnv('VITE_EXAM_APP_KEY'), 'exam app key (VITE_EXAM_APP_KEY)'),
    snWindowSeconds: options.snWindowSeconds ?? 300,
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
  }
  const write = options.log === undefined ? (line: string) => console.log(line) : options.log
  const log = (line: string) => write?.(maskToken(line))
  const corsOrigins = options.corsOrigins ?? [...LOOPBACK_ORIGINS]
  const refusals = { corsOrigins, log }

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: options.bodyLimit ?? 16 * 1024 * 1024,
    http: { maxHeaderSize: PARSER_HEAD_BYTES },
    routerOptions: { querystringParser: parseForm },
    clientErrorHandler: clientErrorHandler(),
    frameworkErrors: frameworkErrors(refusals),
  })
  const context: ServiceContext = {
    settings,
    origin: options.origin ?? (() => listeningOrigin(app)),
    log,
    now: options.now ?? Date.now,
  }
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string))
  })
  app.register(cors, { origin: corsOrigins })
  registerRefusals(app, { ...refusals, maxHeadBytes: MAX_HEAD_BYTES })
  app.addHook('onResponse', async (request, reply) => {
    context.log(`${request.method} ${request.url} -> ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`)
  })

  registerAccountService(app, context, options.handlers?.account ?? ACCOUNT_HANDLERS)
  registerWordCovers(app)
  const production = options.layouts ? undefined : productionLayouts(app, options.layoutPool)
  // A server that listens has its threads ready for its first sheets; one reached only by inject() starts
  // them when it lays out.
  if (production?.pool) {
    app.addHook('onListen', async () => {
      void production.pool!.warm(settings)
      void production.paperSource!()
    })
  }
  registerPrintService(app, context, options.layouts ?? production!.layouts, {
    keepMs: options.pdfKeepHours === undefined ? undefined : options.pdfKeepHours * 60 * 60 * 1000,
  })
  registerExamService(app, context, options.handlers?.exam ?? EXAM_HANDLERS)
  if (options.faults) registerFaults(app)
  return app
}

// The production layouts on a pool of threads that ends with the server; none with 0 threads.
function productionLayouts(
  app: FastifyInstance, given: LayoutPoolOptions | undefined,
): { pool?: LayoutPool; paperSource?: () => Promise<PaperQuestionSource>; layouts: PrintLayouts } {
  const fromEnv = settingFromEnv('PRINT_THREADS')
  const options = { ...(fromEnv !== undefined && fromEnv !== '' ? { threads: Number(fromEnv) } : {}), ...given }
  if (options.threads !== undefined && !(Number.isInteger(options.threads) && options.threads >= 0)) {
    throw new Error(`reference services: PRINT_THREADS must be a whole number, not "${options.threads}"`)
  }
  if (options.threads === 0) return { layouts: PRINT_LAYOUTS }
  const pool = new LayoutPool(options)
  app.addHook('onClose', () => pool.close())
  let bank: Promise<PaperQuestionSource> | undefined
  const paperSource = () => (bank ??= import('./exam/paper-bank').then((m) => m.productionBank()))
  return { pool, paperSource, layouts: pooledLayouts(pool, PRINT_ENDPOINTS, { paperSource }) }
}

/** Builds the services and serves them on `host:port` (port 0: a free one). */
export async function startServices(options: ServicesOptions): Promise<RunningServices> {
  const { host, port, ...serverOptions } = options
  // Download URLs name the host as it was given, "localhost" included.
  const app = createServer({ origin: () => originOf(host, listeningPort(app) ?? port), ...serverOptions })
  await app.listen({ host, port })
  return {
    url: originOf(host, listeningPort(app) ?? port),
    close: () => app.close(),
  }
}
