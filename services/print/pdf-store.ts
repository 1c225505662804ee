// Generated PDFs on disk, named by a random id so nothing a client sends ever becomes part of a path.
// A file is kept for a bounded time (24 hours by default) and deleted after it.
import { randomUUID } from 'node:crypto'
import { mkdir, readFile, readdir, stat, unlink, utimes, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.pdf$/

export interface PdfStoreOptions {
  /** How long a file stays, in milliseconds. */
  keepMs: number
  /**
   * How often a save sweeps the folder for expired files, in milliseconds: reading the whole folder on
   * every save would make each sheet slower than the one before. @default a minute, or keepMs if less
   */
  sweepMs?: number
  /** The clock a file's age is measured by. @default Date.now */
  now?: () => number
}

export class PdfStore {
  readonly dir: string
  private readonly keepMs: number
  private readonly now: () => number
  private readonly sweepMs: number
  private sweptAt = -Infinity

  constructor(dir: string, options: PdfStoreOptions) {
    this.dir = dir
    this.keepMs = options.keepMs
    this.now = options.now ?? Date.now
    this.sweepMs = options.sweepMs ?? Math.min(60_000, options.keepMs)
  }

  async save(pdf: Uint8Array): Promise<string> {
    await mkdir(this.dir, { recursive: true })
    if (this.now() - this.sweptAt >= this.sweepMs) {
      this.sweptAt = this.now()
      await this.deleteExpired()
    }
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

  /** Deletes the files this store made that are older than it keeps them. */
  async deleteExpired(): Promise<void> {
    let names: string[]
    try {
      names = await readdir(this.dir)
    } catch {
      return
    }
    await Promise.all(names.filter((name) => FILE_NAME.test(name)).map(async (name) => {
      const path = join(this.dir, name)
      try {
        if (this.expired((await stat(path)).mtimeMs)) await unlink(path)
      } catch {
        // Gone already (another request swept it).
      }
    }))
  }

  private expired(writtenAt: number): boolean {
    return this.now() - writtenAt > this.keepMs
  }
}
