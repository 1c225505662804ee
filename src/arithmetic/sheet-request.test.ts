import { describe, expect, it, vi } from 'vitest'
import { PostPdfGenResponse } from '@/network'
import { startSheetRequest } from './sheet-request'

describe('startSheetRequest', () => {
  it('should send at once, for the moment of the tap, with the sheet\'s choices', async () => {
    const reply = PostPdfGenResponse.fromJson({ F_responseNo: 10000, F_responseMsg: '生成成功', F_url: 'http://x/files/a.pdf' })
    const send = vi.fn(async () => reply)
    const request = startSheetRequest('[{"content":"1+1="}]', { vertical: true }, { now: () => 42, send })
    expect(send).toHaveBeenCalledWith('[{"content":"1+1="}]', 42, { vertical: true })
    expect(request.moment).toBe(42)
    await expect(request.reply).resolves.toBe(reply)
  })

  it('should leave a failure nobody takes up unreported, and give it to whoever does', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const failure = new Error('refused')
      const request = startSheetRequest('[]', {}, { send: () => Promise.reject(failure) })
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).not.toHaveBeenCalled()
      await expect(request.reply).rejects.toBe(failure)
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
