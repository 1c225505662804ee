// Downloads through the shared HTTP client: raw bytes, progress, and a deadline that also ends a body
// that stops half way. Every status comes back as a value; only transport failures throw.
import type { HttpClient } from './http-client'

export interface DownloadOptions {
  /** Called as bytes arrive; `total` is -1 when the server sends no Content-Length. */
  onProgress?(received: number, total: number): void
  /** Ends the download early (a TransportError of kind 'aborted'). */
  signal?: AbortSignal
  /** Overrides the HTTP client's download deadline. */
  timeoutMs?: number
}

export interface DownloadResult {
  status: number
  bytes: Uint8Array<ArrayBuffer>
  /** The Content-Type the server sent; "" without one. */
  contentType: string
}

function bytesOf(data: unknown): Uint8Array<ArrayBuffer> {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) {
    // Node's adapter answers with a Buffer, often a view into a shared pool: copy out just its bytes.
    const copy = new Uint8Array(data.byteLength)
    copy.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
    return copy
  }
  return new Uint8Array(0)
}

export async function downloadWith(http: HttpClient, url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const { onProgress } = options
  const response = await http.send<unknown>({
    method: 'get',
    url,
    responseType: 'arraybuffer',
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
    onDownloadProgress: onProgress
      ? (event) => onProgress(event.loaded, event.total === undefined || event.total <= 0 ? -1 : event.total)
      : undefined,
  }, { timeoutMs: options.timeoutMs ?? http.options.downloadTimeoutMs, signal: options.signal })
  const contentType = (response.headers as Record<string, unknown> | undefined)?.['content-type']
  return { status: response.status, bytes: bytesOf(response.data), contentType: typeof contentType === 'string' ? contentType : '' }
}
