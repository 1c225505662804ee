// The view's default source: the PDF's bytes from a file store, the page's own unless told otherwise.
import { defaultFileStore } from '@/platform/file-store/default-file-store'
import type { FileStore } from '@/platform/file-store/file-store'

export function storedPdfReader(fileStore: FileStore = defaultFileStore): (path: string) => Promise<Uint8Array> {
  return (path) => fileStore.read(path)
}
