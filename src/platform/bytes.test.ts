/*
 * Checks the base64 and SHA-256 helpers against Node's Buffer and createHash, run over the same
 * generated bytes.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fromBase64, sha256Hex, toBase64 } from './bytes'

const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff)

afterEach(() => vi.unstubAllGlobals())

describe('toBase64', () => {
  // Lengths 0 to 3 meet each padding case; 0x2000 - 1 and 0x2000 sit at the edge of one chunk, and
  // 0x2000 * 3 + 5 ends in a chunk of 5 bytes.
  it.each([0, 1, 2, 3, 0x2000 - 1, 0x2000, 0x2000 * 3 + 5, 256 * 1024])('should write %i bytes as Node does and read them back', (length) => {
    const bytes = bytesOf(length)
    const text = toBase64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    expect(fromBase64(text)).toEqual(bytes)
  })

  it('should encode only the view it is given', () => {
    expect(toBase64(bytesOf(10).subarray(2, 5))).toBe(Buffer.from(bytesOf(10).subarray(2, 5)).toString('base64'))
  })
})

describe('sha256Hex', () => {
  const bytes = bytesOf(100_000)
  const expected = createHash('sha256').update(bytes).digest('hex')

  it('should digest with WebCrypto where there is one', async () => {
    expect(await sha256Hex(bytes)).toBe(expected)
  })

  it('should give the same digest without WebCrypto (a page over plain http)', async () => {
    // A crypto object without subtle sends sha256Hex to its JavaScript digest; afterEach restores
    // the real global.
    vi.stubGlobal('crypto', {})
    expect(await sha256Hex(bytes)).toBe(expected)
  })
})
