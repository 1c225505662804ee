/*
 * Checks the dev print path without a real dialog: bytes are read from an in-memory store, passed
 * to a stubbed open function and turned into an outcome, which the panel then writes as one line
 * of text. The store tests build their own store, so no file carries over between cases. The size
 * and job-line tests feed fixed values to pure functions.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryFileStore } from '@/platform/file-store'
import { formatSize, printFromStore } from './print-dialog'
import { describeJob } from './print-panel'

describe('printFromStore', () => {
  it('should hand the stored PDF to the print dialog and report its size and SHA-256', async () => {
    const store = createMemoryFileStore()
    const pdf = new TextEncoder().encode('%PDF-1.4 sheet')
    await store.write('/documents/口算练习.pdf', pdf)
    const open = vi.fn()
    // The expected digest is computed here from the same bytes instead of through sha256Hex, so a
    // wrong hash cannot confirm itself.
    expect(await printFromStore('/documents/口算练习.pdf', { read: store.read, open })).toEqual({
      ok: true, size: pdf.byteLength, sha256: createHash('sha256').update(pdf).digest('hex'),
    })
    expect(open).toHaveBeenCalledWith(pdf)
  })

  it.each([
    { what: 'a missing file', path: '/documents/gone.pdf', open: () => undefined, reason: '文件不存在：/documents/gone.pdf' },
    { what: 'a path the store refuses', path: 'relative.pdf', open: () => undefined, reason: /无效的文件路径/ },
    { what: 'a dialog that fails', path: '/documents/x.pdf', open: () => { throw new Error('blocked') }, reason: '无法打开打印对话框：blocked' },
  ])('should report $what without opening anything', async ({ path, open, reason }) => {
    const store = createMemoryFileStore()
    await store.write('/documents/x.pdf', new Uint8Array([1]))
    const opened = vi.fn(open)
    const outcome = await printFromStore(path, { read: store.read, open: opened })
    expect(outcome.ok).toBe(false)
    expect(outcome.ok ? '' : outcome.reason).toMatch(reason)
    // Only the third case gets as far as open, because its file exists; the other two return as
    // soon as the read fails.
    if (path !== '/documents/x.pdf') expect(opened).not.toHaveBeenCalled()
  })
})

describe('formatSize', () => {
  // 1023 is the last value below the KB limit. The MB case is 3,345,728 bytes, about 3.19 MB,
  // which toFixed(1) rounds to 3.2.
  it.each([[0, '0 B'], [1023, '1023 B'], [15_360, '15.0 KB'], [3 * 1024 * 1024 + 200_000, '3.2 MB']])('should write %i bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})

describe('describeJob', () => {
  // Month 0 is January. The date is built and formatted in local time, so the expected 09:05:07
  // holds in every time zone.
  const job = { path: '/documents/x.pdf', time: new Date(2024, 0, 2, 9, 5, 7) }
  it.each([
    [undefined, '09:05:07  /documents/x.pdf  (读取中…)'],
    [{ ok: true as const, size: 15_360, sha256: 'ab12' }, '09:05:07  /documents/x.pdf  (15.0 KB, SHA-256 ab12)'],
    [{ ok: false as const, reason: '文件不存在：/documents/x.pdf' }, '09:05:07  /documents/x.pdf  打印失败：文件不存在：/documents/x.pdf'],
  ])('should list a job with the outcome %o', (outcome, text) => {
    expect(describeJob({ ...job, outcome })).toBe(text)
  })
})
