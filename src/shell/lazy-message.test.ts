import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { addLogSink } from '@/platform/log'
import { showMessageLazily } from './lazy-message'

describe('showMessageLazily', () => {
  const lines: string[] = []
  const removeSink = addLogSink((tag, text) => lines.push(`[${tag}] ${text}`))
  afterEach(() => {
    lines.length = 0
  })
  afterAll(removeSink)

  it('should show the message once the overlay is fetched', async () => {
    const showMessage = vi.fn()
    const shown = showMessageLazily('请求失败', { load: () => Promise.resolve({ showMessage }) })
    expect(showMessage).not.toHaveBeenCalled()
    await shown
    expect(showMessage).toHaveBeenCalledExactlyOnceWith('请求失败')
    expect(lines).toEqual([])
  })

  it('should log the message it could not show, and not fail its caller', async () => {
    await expect(showMessageLazily('请求失败', { load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) })).resolves.toBeUndefined()
    expect(lines).toEqual(['[Overlay] 提示无法显示（请求失败）：Failed to fetch dynamically imported module'])
  })
})
