import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPdfNameClaims, withMemoryFallback, type PdfNameClaims } from './pdf-name-claims'
import { captureLog } from './testing/capture-log'

const paths = ['/d/口算.pdf', '/d/口算 (2).pdf']

afterEach(() => {
  vi.restoreAllMocks()
})

describe('withMemoryFallback', () => {
  it('should keep this page\'s own sheets apart when the shared claims fail, and say why', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const log = captureLog({ tag: 'PdfNameClaims' })
    const full = () => Promise.reject(new DOMException('存储已满', 'QuotaExceededError'))
    const broken: PdfNameClaims = { claimFirst: full, release: full }
    const claims = withMemoryFallback(broken, createMemoryPdfNameClaims())
    expect(await claims.claimFirst(paths, '口算 10:00', new Set())).toBe(paths[0])
    expect(await claims.claimFirst(paths, '口算 10:01', new Set())).toBe(paths[1])
    expect(await claims.claimFirst(paths, '口算 10:02', new Set())).toBeUndefined()
    expect(log.lines[0]).toMatch(/^文件名无法跨页面预留：/)
    // Given back on this page, the file is free for its next sheet.
    await claims.release(paths[0])
    expect(await claims.claimFirst(paths, '口算 10:03', new Set())).toBe(paths[0])
    log.stop()
  })
})

describe('giving claims back', () => {
  it('should free a file once every claim of this page on it is given back, and only then', async () => {
    const claims = createMemoryPdfNameClaims()
    // A record downloaded again holds its own file twice.
    expect(await claims.claimFirst(paths, '田字格', new Set())).toBe(paths[0])
    expect(await claims.claimFirst(paths, '田字格', new Set())).toBe(paths[0])
    await claims.release(paths[0])
    expect(await claims.claimFirst(paths, '口算 10:00', new Set())).toBe(paths[1])
    await claims.release(paths[0])
    // A path given back more often than claimed frees nothing else.
    await claims.release(paths[0])
    await claims.release(paths[1])
    expect(await claims.claimFirst(paths, '口算 10:01', new Set())).toBe(paths[0])
    expect(claims.claims.map((claim) => claim.name)).toEqual(['口算 10:01'])
  })
})
