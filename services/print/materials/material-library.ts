// The materials' files under the services' data folder: made once, the first time the services start
// (or a file is asked for), and kept; a changed layout version makes them again.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { MATERIALS, type Material } from './catalogue'
import { renderMaterialCover, renderMaterialPdf } from './render-material'
import { loadMaterialFonts } from './surface'

/** Raise when a layout changes, so kept files are made again. */
export const MATERIALS_VERSION = '2'

const MANIFEST = 'manifest.json'
const FILE_NAME = /^([a-z0-9-]+)\.(pdf|png)$/

export interface MaterialLibraryOptions {
  dir: string
  log?: (line: string) => void
  materials?: readonly Material[]
}

export class MaterialLibrary {
  readonly dir: string
  private readonly log: (line: string) => void
  private readonly materials: readonly Material[]
  private making: Promise<void> | undefined
  private stopped = false

  constructor(options: MaterialLibraryOptions) {
    this.dir = options.dir
    this.log = options.log ?? (() => {})
    this.materials = options.materials ?? MATERIALS
  }

  /** Makes the files unless they are kept from an earlier start; once per library. */
  ready(): Promise<void> {
    this.making ??= this.make().catch((error: unknown) => {
      this.making = undefined
      throw error
    })
    return this.making
  }

  /** Stops making files after the one in hand and waits for it (the server is closing). */
  async stop(): Promise<void> {
    this.stopped = true
    await this.making?.catch(() => undefined)
  }

  private async kept(): Promise<boolean> {
    try {
      const manifest = JSON.parse(await readFile(join(this.dir, MANIFEST), 'utf8')) as { version?: string; slugs?: string[] }
      return manifest.version === MATERIALS_VERSION
        && JSON.stringify(manifest.slugs) === JSON.stringify(this.materials.map((material) => material.slug))
    } catch {
      return false
    }
  }

  private async make(): Promise<void> {
    if (await this.kept()) return
    const started = Date.now()
    const fonts = await loadMaterialFonts()
    await mkdir(this.dir, { recursive: true })
    for (const material of this.materials) {
      if (this.stopped) return
      const pdf = await renderMaterialPdf(material, fonts)
      const cover = renderMaterialCover(material, fonts)
      // Each file is written beside its place and moved over it, so a reader never sees half a file.
      for (const [name, bytes] of [[`${material.slug}.pdf`, pdf], [`${material.slug}.png`, cover]] as const) {
        const temporary = join(this.dir, `.${name}.tmp`)
        await writeFile(temporary, bytes)
        await rename(temporary, join(this.dir, name))
      }
    }
    await writeFile(join(this.dir, MANIFEST), JSON.stringify({ version: MATERIALS_VERSION, slugs: this.materials.map((m) => m.slug) }))
    this.log(`materials made in ${Date.now() - started} ms (${this.materials.length} PDFs with covers) in ${this.dir}`)
  }

  /** A material's PDF or cover by file name, or undefined for a name that is not one of them. */
  async read(name: string): Promise<{ bytes: Buffer; type: string } | undefined> {
    const match = FILE_NAME.exec(name)
    if (!match || !this.materials.some((material) => material.slug === match[1])) return undefined
    await this.ready()
    try {
      return { bytes: await readFile(join(this.dir, name)), type: match[2] === 'pdf' ? 'application/pdf' : 'image/png' }
    } catch {
      return undefined
    }
  }

  /** Removes the kept files (tests). */
  async clear(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true })
  }
}
