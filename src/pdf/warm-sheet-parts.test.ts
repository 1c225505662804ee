/*
 * Checks when the warm-up starts, with the settling of the content and the idle moment both
 * controlled by the test. Fake timers stand in for the longest wait, so neither case really waits
 * for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LONGEST_WAIT_MS, warmSheetPartsWhenIdle } from './warm-sheet-parts'

afterEach(() => {
  vi.useRealTimers()
})

describe('warmSheetPartsWhenIdle', () => {
  it('starts the parts and the next pages only after the content is settled and the page is idle', async () => {
    vi.useFakeTimers()
    const order: string[] = []
    let settle!: () => void
    let runIdle!: () => void
    const started = warmSheetPartsWhenIdle(async () => order.push('next pages'), {
      contentSettled: () => new Promise((resolve) => (settle = resolve)),
      idle: (task) => {
        order.push('idle asked')
        runIdle = task
      },
      warm: () => order.push('warm'),
    })
    // At 4999 of 5000 ms the fallback has not fired, so what follows can only come from settle().
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS - 1)
    expect(order).toEqual([])
    settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['idle asked'])
    runIdle()
    await started
    expect(order).toEqual(['idle asked', 'next pages', 'warm'])
  })

  it('starts after the longest wait when the content never settles, and a failed fetch of the next pages stays silent', async () => {
    vi.useFakeTimers()
    const warm = vi.fn()
    const started = warmSheetPartsWhenIdle(() => Promise.reject(new Error('offline')), {
      contentSettled: () => new Promise(() => undefined),
      idle: (task) => task(),
      warm,
    })
    // The content promise never resolves here, so the timer wins the race; the rejected fetch is
    // swallowed, and warm still runs.
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS)
    await started
    expect(warm).toHaveBeenCalledOnce()
  })
})
