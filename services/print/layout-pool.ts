// The print service's layouts on a pool of worker threads, so a rush of sheets neither stalls the
// server's event loop nor grows without bound. Requests beyond the threads wait in a bounded queue;
// a full queue, or a wait longer than the client would bear, answers "busy" at once.
import { availableParallelism } from 'node:os'
import type { ResourceLimits } from 'node:worker_threads'
import Piscina from 'piscina'
import type { ServiceContext } from '../context'
import type { LayoutTask, PaperQuestions } from './layout-task'
import type { Layout, LayoutResult, PrintEndpoint, PrintForm, PrintLayouts } from './layout-types'
import type { PaperQuestionSource } from './paper/render-paper'

export const BUSY_MESSAGE = '服务繁忙，请稍后重试'

export interface LayoutPoolOptions {
  /** Worker threads. @default defaultLayoutThreads() */
  threads?: number
  /**
   * Requests that may wait for a thread. @default 64 per thread: about 3 s of work, well inside the
   * client's 20 s, so a rush of a few hundred is queued rather than turned away
   */
  maxQueue?: number
  /** The longest a request waits for a thread before it is answered "busy", in ms. @default 8000 */
  maxWaitMs?: number
  /** A thread with nothing to do ends after this long, in ms. @default 60000 */
  idleMs?: number
  /** Each thread's heap limits. @default THREAD_LIMITS */
  resourceLimits?: ResourceLimits
}

/**
 * A sheet's layout makes a lot of short-lived garbage (pdfkit reads the fonts for every document);
 * left to itself each thread's heap grows to 150 MB before it collects. These limits keep it near the
 * size a sheet needs.
 */
export const THREAD_LIMITS: ResourceLimits = { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 8 }

/**
 * One thread per core but one (the server's own loop keeps a core), at most 3: each thread holds its own
 * pdfkit and fonts (over 100 MB at its busiest), and 3 keep the whole process under 600 MB while they
 * lay out about 70 thirty-question sheets a second.
 */
export function defaultLayoutThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(3, cores - 1))
}

export type PoolAnswer = { ok: true; result: LayoutResult } | { ok: false; busy: true }

interface Waiting {
  start(): void
  refuse(): void
}

export class LayoutPool {
  readonly threads: number
  readonly maxQueue: number
  private readonly maxWaitMs: number
  private readonly idleMs: number
  private readonly resourceLimits: ResourceLimits
  private piscina: Piscina<LayoutTask, LayoutResult> | undefined
  private running = 0
  private readonly waiting: Waiting[] = []

  constructor(options: LayoutPoolOptions = {}) {
    this.threads = Math.max(1, options.threads ?? defaultLayoutThreads())
    this.maxQueue = Math.max(0, options.maxQueue ?? this.threads * 64)
    this.maxWaitMs = options.maxWaitMs ?? 8000
    this.idleMs = options.idleMs ?? 60_000
    this.resourceLimits = options.resourceLimits ?? THREAD_LIMITS
  }

  /** Sheets the threads have laid out, and the threads running now. */
  get stats(): { completed: number; threads: number } {
    return { completed: this.piscina?.completed ?? 0, threads: this.piscina?.threads.length ?? 0 }
  }

  /** Requests laid out now and waiting: what the queue bound is measured against. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  /** Lays out one request on a thread, or answers busy when it cannot start in time. */
  async run(task: LayoutTask, signal?: AbortSignal): Promise<PoolAnswer> {
    if (this.running < this.threads) this.running++
    else {
      if (this.waiting.length >= this.maxQueue) return { ok: false, busy: true }
      // Admitted, a waiting request takes over the thread slot of the one that finished.
      if (!(await this.wait(signal))) return { ok: false, busy: true }
    }
    try {
      return { ok: true, result: await this.threadPool().run(task) }
    } finally {
      const next = this.waiting.shift()
      if (next) next.start()
      else this.running--
    }
  }

  // Threads start on first use (or `warm`), so a server that lays out nothing (most tests) starts none;
  // once started they stay, ready, until the pool closes.
  private threadPool(): Piscina<LayoutTask, LayoutResult> {
    this.piscina ??= new Piscina<LayoutTask, LayoutResult>({
      filename: new URL('./layout-worker.mjs', import.meta.url).href,
      minThreads: this.threads,
      maxThreads: this.threads,
      idleTimeout: this.idleMs,
      maxQueue: this.threads,
      resourceLimits: this.resourceLimits,
    })
    return this.piscina
  }

  /**
   * Starts every thread and has each load pdfkit and the sans faces, so that the first sheets of a
   * server that has just started are nearly as quick as the later ones.
   */
  async warm(settings: LayoutTask['settings']): Promise<void> {
    const pool = this.threadPool()
    const task: LayoutTask = { endpoint: 'calculation', form: {}, settings, origin: '', warm: true }
    await Promise.all(Array.from({ length: this.threads }, () => pool.run(task).catch(() => undefined)))
  }

  private wait(signal?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      const leave = (admitted: boolean) => {
        clearTimeout(timer)
        signal?.removeEventListener('abort', onAbort)
        const at = this.waiting.indexOf(entry)
        if (at >= 0) this.waiting.splice(at, 1)
        resolve(admitted)
      }
      const entry: Waiting = { start: () => leave(true), refuse: () => leave(false) }
      const onAbort = () => leave(false)
      const timer = setTimeout(() => leave(false), this.maxWaitMs)
      signal?.addEventListener('abort', onAbort, { once: true })
      this.waiting.push(entry)
    })
  }

  async close(): Promise<void> {
    for (const entry of [...this.waiting]) entry.refuse()
    const piscina = this.piscina
    this.piscina = undefined
    await piscina?.destroy()
  }
}

/** The questions a paper form's ids name, from the server's bank: the thread is sent them. */
export function paperQuestions(form: PrintForm, source: PaperQuestionSource): PaperQuestions {
  const ids = (form.question_ids ?? '').split(',').slice(0, 201).map((part) => Number(part.trim())).filter((id) => Number.isSafeInteger(id))
  const questions = ids.flatMap((id) => source.question(id) ?? [])
  return { grade: ids.length > 0 ? source.paper(Math.floor(ids[0] / 100))?.grade ?? 5 : 5, questions }
}

export interface PooledLayoutOptions {
  /** Where papers' questions are looked up. @default the exam service's paper bank, built on first use */
  paperSource?: () => Promise<PaperQuestionSource>
}

/**
 * The production layouts, each run on `pool`'s threads. A request whose client has gone (its signal
 * aborted) while it waited is dropped, not laid out.
 */
export function pooledLayouts(pool: LayoutPool, endpoints: readonly PrintEndpoint[], options: PooledLayoutOptions = {}): PrintLayouts {
  let bank: Promise<PaperQuestionSource> | undefined
  const papers = options.paperSource ?? (async () => (await import('../exam/paper-bank')).createPaperBank())
  const table: Partial<Record<PrintEndpoint, Layout>> = {}
  for (const endpoint of endpoints) {
    table[endpoint] = async (form, context: ServiceContext, signal?: AbortSignal) => {
      const paper = endpoint === 'print/ids' ? paperQuestions(form, await (bank ??= papers())) : undefined
      const answer = await pool.run({ endpoint, form, settings: context.settings, origin: context.origin(), paper }, signal)
      return answer.ok ? answer.result : { ok: false, message: BUSY_MESSAGE, busy: true }
    }
  }
  return Object.freeze(table)
}
