// Generated PDFs on disk, named by a random id so nothing a client sends ever becomes part of a path.
import { randomUUID } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.pdf$/

export class PdfStore {
  readonly dir: string

  constructor(dir: string) {
    this.dir = dir
  }

  async save(pdf: Uint8Array): Promise<string> {
    await mkdir(this.dir, { recursive: true })
    const name = `${randomUUID()}.pdf`
    await writeFile(join(this.dir, name), pdf)
    return name
  }

  /** The bytes of a stored file, or undefined for a name this store did not make or no longer has. */
  async read(name: string): Promise<Buffer | undefined> {
    if (!FILE_NAME.test(name)) return undefined
    try {
      return await readFile(join(this.dir, name))
    } catch {
      return undefined
    }
  }
}
