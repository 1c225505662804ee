import { afterEach, describe, expect, it } from 'vitest'
import { showPlainMessage } from './plain-message'

const shown = () => [...document.querySelectorAll('.app-plain-message')].map((box) => box.textContent)

describe('showPlainMessage', () => {
  afterEach(() => document.querySelectorAll('.app-plain-message').forEach((box) => box.remove()))

  it('should show the text as an alert, one message at a time, and take it down after its time', async () => {
    showPlainMessage('网络连接失败', 60_000)
    showPlainMessage('请求失败', 50)
    expect(shown()).toEqual(['请求失败'])
    expect(document.querySelector('.app-plain-message')?.getAttribute('role')).toBe('alert')
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(shown()).toEqual([])
  })

  it('should take the message down at once when told', () => {
    const remove = showPlainMessage('请求失败')
    remove()
    expect(shown()).toEqual([])
  })
})
