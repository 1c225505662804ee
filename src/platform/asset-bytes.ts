// The module's own files that code reads as bytes (the phone's sheet faces), fetched from where the
// build put them.
import { AppError } from './app-error'

export const ASSET_FAILED_MESSAGE = '本机排版所需的文件加载失败，请稍后重试'

export class AssetLoadError extends AppError<'asset'> {
  override name = 'AssetLoadError' as const

  constructor(url: string, cause?: unknown) {
    super('asset', ASSET_FAILED_MESSAGE, { cause, message: `${ASSET_FAILED_MESSAGE}: ${url}` })
  }
}

/** The bytes of the file at `url`; an `AssetLoadError` when it cannot be had whole. */
export async function fetchAssetBytes(url: string): Promise<Uint8Array> {
  let reply: globalThis.Response
  try {
    reply = await fetch(url)
  } catch (error) {
    throw new AssetLoadError(url, error)
  }
  if (!reply.ok) throw new AssetLoadError(url, new Error(`HTTP ${reply.status}`))
  try {
    return new Uint8Array(await reply.arrayBuffer())
  } catch (error) {
    throw new AssetLoadError(url, error)
  }
}
