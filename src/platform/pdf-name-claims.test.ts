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
    const broken: PdfNameClaims = { claimFirst: () => Promise.reject(new DOMException('存储已满', 'QuotaExceededError')) }
    const claims = withMemoryFallback(broken, createMemoryPdfNameClaims())
    expect(await claims.claimFirst(paths, '口算 10:00', new Set())).toBe(paths[0])
    expect(await claims.claimFirst(paths, '口算 10:01', new Set())).toBe(paths[1])
    expect(await claims.claimFirst(paths, '口算 10:02', new Set())).toBeUndefined()
    expect(log.lines[0]).toMatch(/^文件名无法跨页面预留：/)
    log.stop()
  })
})
