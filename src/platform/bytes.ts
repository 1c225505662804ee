// Byte helpers for what crosses the bridge: base64 text for the host and SHA-256 digests of files.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

// String.fromCharCode takes its codes as arguments, and engines cap the argument count.
const CHARS_PER_CALL = 0x2000

/** Standard base64 (with padding) of the bytes. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let at = 0; at < bytes.byteLength; at += CHARS_PER_CALL) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + CHARS_PER_CALL) as unknown as number[]))
  }
  return btoa(parts.join(''))
}

/** The bytes of standard base64 text; throws on text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * Lowercase hex SHA-256 of the bytes. WebCrypto where the page has it (a secure context), a
 * JavaScript digest elsewhere (a WebView loading the module over plain http has no crypto.subtle).
 */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined
  if (subtle) {
    try {
      return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)))
    } catch {
      // e.g. a view of a shared buffer: the JavaScript digest takes any bytes
    }
  }
  return bytesToHex(sha256(bytes))
}
