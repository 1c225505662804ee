// Generated PDFs on disk, named by a random id so nothing a client sends ever becomes part of a path.
// A file is kept for a bounded time (24 hours by default) and deleted after it.
import { randomUUID } from 'node:crypto'
import { mkdir, readFile, readdir, stat, unlink, utimes, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.pdf$/

/** How often the store looks for expired files. @default 10 minutes */
export const SWEEP_EVERY_MS = 10 * 60 * 1000

// Files a sweep looks at together: a sweep of a full folder must not queue ahead of a request's own
// write on the few threads the file system calls share.
const SWEEP_BATCH = 32

/** Runs `sweep` soon and then every `everyMs`, until the returned function is called. */
export type SweepSchedule = (sweep: () => void, everyMs: number) => () => void

// The first sweep clears what an earlier run of the server left, a moment after it starts.
const FIRST_SWEEP_MS = 1000

/** Timers that never keep the process alive on their own. */
export const intervalSchedule: SweepSchedule = (sweep, everyMs) => {
  const first = setTimeout(sweep, FIRST_SWEEP_MS).unref()
  const every = setInterval(sweep, everyMs).unref()
  return () => {
    clearTimeout(first)
    clearInterval(every)
  }
}

export interface PdfStoreOptions {
  /** How long a file stays, in milliseconds. */
  keepMs: number
  /** The clock a file's age is measured by. @default Date.now */
  now?: () => number
  /** How often expired files are deleted, in milliseconds. @default SWEEP_EVERY_MS */
  sweepEveryMs?: number
  /** What runs the sweeps. @default intervalSchedule */
  schedule?: SweepSchedule
}

export class PdfStore {
  readonly dir: string
  private readonly keepMs: number
  private readonly now: () => number
  private readonly stopSweeps: () => void
  private sweeping: Promise<void> | undefined

  constructor(dir: string, options: PdfStoreOptions) {
    this.dir = dir
    this.keepMs = options.keepMs
    this.now = options.now ?? Date.now
    // Sweeps run beside the requests, never inside one: a save costs the same with 20,000 files kept as
    // with none, and a file past its time is refused by `read` until the next sweep deletes it.
    this.stopSweeps = (options.schedule ?? intervalSchedule)(() => void this.deleteExpired(), options.sweepEveryMs ?? SWEEP_EVERY_MS)
  }

  async save(pdf: Uint8Array): Promise<string> {
    await mkdir(this.dir, { recursive: true })
    const name = `${randomUUID()}.pdf`
    const path = join(this.dir, name)
    await writeFile(path, pdf)
    // A file's age is read from its modification time, set by the store's own clock.
    const written = new Date(this.now())
    await utimes(path, written, written)
    return name
  }

  /** The bytes of a stored file, or undefined for a name this store did not make or no longer keeps. */
  async read(name: string): Promise<Buffer | undefined> {
    if (!FILE_NAME.test(name)) return undefined
    const path = join(this.dir, name)
    try {
      if (this.expired((await stat(path)).mtimeMs)) {
        await unlink(path).catch(() => undefined)
        return undefined
      }
      return await readFile(path)
    } catch {
      return undefined
    }
  }

  /** Deletes the files this store made that are older than it keeps them; one sweep at a time. */
  deleteExpired(): Promise<void> {
    this.sweeping ??= this.sweep().finally(() => {
      this.sweeping = undefined
    })
    return this.sweeping
  }

  /** Stops the sweeps (the server closes); a sweep under way finishes. */
  close(): Promise<void> {
    this.stopSweeps()
    return this.sweeping ?? Promise.resolve()
  }

  private async sweep(): Promise<void> {
    let names: string[]
    try {
      names = (await readdir(this.dir)).filter((name) => FILE_NAME.test(name))
    } catch {
      return
    }
    for (let start = 0; start < names.length; start += SWEEP_BATCH) {
      await Promise.all(names.slice(start, start + SWEEP_BATCH).map(async (name) => {
        const path = join(this.dir, name)
        try {
          if (this.expired((await stat(path)).mtimeMs)) await unlink(path)
        } catch {
          // Gone already (read found it past its time).
        }
      }))
    }
  }

  private expired(writtenAt: number): boolean {
    return this.now() - writtenAt > this.keepMs
  }
}
