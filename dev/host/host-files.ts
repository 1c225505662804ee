// The simulated host's own store: only the files the module handed over with "savePdf", kept in
// memory. As the Android host does, a transfer writes a temporary file beside the path and moves it over
// the path on its last chunk, so a cut transfer never leaves half a file where a print would find it.
import { fromBase64, sha256Hex } from '@/platform/bytes'

export const ANDROID_PDF_FOLDER = '/storage/emulated/0/Download/com.quillon.qdhome/'
export const BROWSER_PDF_FOLDER = '/documents/'
export const HAND_OFF_CHUNK_BYTES = 256 * 1024

export interface HeldFile {
  bytes: Uint8Array
  sha256: string
}

/** Why a chunk was refused; `code` goes into the error reply. */
export class HostFileError extends Error {
  constructor(readonly code: string, message: string) {
    super(message)
  }
}

export interface SavePdfArguments {
  path: string
  offset: string
  data: string
  last: string
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

export class HostFiles {
  private readonly files = new Map<string, HeldFile>()
  private readonly partial = new Map<string, Uint8Array[]>()

  /** @param folder the one folder the host writes into */
  constructor(private readonly folder: () => string = () => ANDROID_PDF_FOLDER) {}

  /** Takes one chunk; resolves with the byte count now held for the path. */
  async receive(args: unknown): Promise<number> {
    const { path, offset, data, last } = (args ?? {}) as Partial<SavePdfArguments>
    if (typeof path !== 'string' || typeof offset !== 'string' || typeof data !== 'string' || (last !== '0' && last !== '1')) {
      throw new HostFileError('badArguments', 'savePdf needs "path", "offset", "data" and "last" as texts')
    }
    // The host writes where the module says: only inside its PDF folder, and never by "..".
    const folder = this.folder()
    if (!path.startsWith(folder) || path.length === folder.length || path.split('/').includes('..') || CONTROL.test(path)) {
      throw new HostFileError('outsideFolder', `refused a path outside ${folder}`)
    }
    let chunk: Uint8Array
    try {
      chunk = fromBase64(data)
    } catch {
      throw new HostFileError('badChunk', 'data is not base64')
    }
    if (chunk.byteLength > HAND_OFF_CHUNK_BYTES) throw new HostFileError('badChunk', 'a chunk holds at most 256 KiB')
    if (offset === '0') this.partial.set(path, [])
    const parts = this.partial.get(path)
    const held = parts?.reduce((sum, part) => sum + part.byteLength, 0)
    if (!parts || String(held) !== offset) {
      throw new HostFileError('badOffset', `offset ${offset.slice(0, 20)} does not follow the ${held ?? 0} bytes held`)
    }
    parts.push(chunk)
    const count = held! + chunk.byteLength
    if (last === '1') {
      this.partial.delete(path)
      const bytes = new Uint8Array(count)
      let at = 0
      for (const part of parts) {
        bytes.set(part, at)
        at += part.byteLength
      }
      this.files.set(path, { bytes, sha256: await sha256Hex(bytes) })
    }
    return count
  }

  get(path: string): HeldFile | undefined {
    return this.files.get(path)
  }

  get paths(): string[] {
    return [...this.files.keys()]
  }
}
