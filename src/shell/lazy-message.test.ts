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

  it('should show the message plainly when the overlay cannot be fetched, log why, and not fail its caller', async () => {
    const fallback = vi.fn()
    const load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    await expect(showMessageLazily('请求失败', { load, fallback })).resolves.toBeUndefined()
    expect(fallback).toHaveBeenCalledExactlyOnceWith('请求失败')
    expect(lines).toEqual(['[Overlay] 提示组件无法加载（请求失败）：Failed to fetch dynamically imported module'])
  })
})
