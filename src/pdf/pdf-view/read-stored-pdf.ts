// The view's default source: the PDF's bytes from the module's file store, imported on first use.
export async function readStoredPdf(path: string): Promise<Uint8Array> {
  const { getFileStore } = await import('@/platform/file-store')
  return getFileStore().read(path)
}
