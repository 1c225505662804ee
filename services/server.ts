// The reference services on one loopback server: the account service at "/", the print service at
// "/pro" and the exam service at "/exam/api".
import cors from '@fastify/cors'
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import { registerAccountService } from './account/index'
import { maskToken, parseForm, type ServiceContext, type ServiceSettings } from './context'
import { registerExamService } from './exam/index'
import { registerFaults, type FaultRoutes } from './faults'
import { registerPrintService } from './print/index'

export interface ServicesOptions {
  host: string
  port: number
  /** Origins whose pages may call the services (a RegExp admits every origin it matches). */
  corsOrigins: (string | RegExp)[]
  /** The token the account service accepts. @default VITE_DEV_TOKEN of the environment or .env */
  token?: string
  /** The device sn the account service accepts. @default VITE_DEV_SN of the environment or .env */
  sn?: string
  /** The ua the account service accepts (and ""). @default VITE_DEV_UA of the environment or .env */
  ua?: string
  /** The exam service's app key. @default VITE_EXAM_APP_KEY of the environment or .env */
  examAppKey?: string
  /** Where generated PDFs are kept. @default ".services-data/pdf" in the project */
  dataDir?: string
  /** How far an exam sn's time may lie from now, in seconds. @default 300 */
  snWindowSeconds?: number
  /** Enables the misbehaving routes under "/__faults" (tests only). @default false */
  faults?: boolean
  /** Where request log lines go; null for none. @default console.log */
  log?: ((line: string) => void) | null
  /** The services' clock. @default Date.now */
  now?: () => number
}

export interface RunningServices {
  url: string
  close(): Promise<void>
}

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

export async function startServices(options: ServicesOptions): Promise<RunningServices> {
  const settings: ServiceSettings = {
    token: required(options.token ?? settingFromEnv('VITE_DEV_TOKEN'), 'token (VITE_DEV_TOKEN)'),
    sn: required(options.sn ?? settingFromEnv('VITE_DEV_SN'), 'sn (VITE_DEV_SN)'),
    ua: options.ua ?? settingFromEnv('VITE_DEV_UA') ?? '',
    examAppKey: required(options.examAppKey ?? settingFromEnv('VITE_EXAM_APP_KEY'), 'exam app key (VITE_EXAM_APP_KEY)'),
    snWindowSeconds: options.snWindowSeconds ?? 300,
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
  }
  const write = options.log === undefined ? (line: string) => console.log(line) : options.log
  let origin = ''
  const context: ServiceContext = {
    settings,
    origin: () => origin,
    log: (line) => write?.(maskToken(line)),
    now: options.now ?? Date.now,
  }

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 16 * 1024 * 1024,
    routerOptions: { querystringParser: parseForm },
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string))
  })
  await app.register(cors, { origin: options.corsOrigins })
  app.addHook('onResponse', async (request, reply) => {
    context.log(`${request.method} ${request.url} -> ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`)
  })

  registerAccountService(app, context)
  registerPrintService(app, context)
  registerExamService(app, context)
  let faults: FaultRoutes | undefined
  if (options.faults) faults = registerFaults(app)

  await app.listen({ host: options.host, port: options.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const host = options.host.includes(':') ? `[${options.host}]` : options.host
  origin = `http://${host}:${port}`

  return {
    url: origin,
    async close() {
      faults?.destroyHanging()
      await app.close()
    },
  }
}
