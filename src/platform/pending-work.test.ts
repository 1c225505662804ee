import { describe, expect, it } from 'vitest'
import { beginWork, trackWork, whenWorkDone } from './pending-work'

const tick = () => new Promise((resolve) => setTimeout(resolve, 5))

describe('pending work', () => {
  it('settles once every tracked piece is done, failures included, and counts work chained on finished work', async () => {
    let answer!: () => void
    let fail!: (error: Error) => void
    const first = trackWork(new Promise<void>((resolve) => (answer = resolve)))
    const second = trackWork(new Promise<void>((_, reject) => (fail = reject)))
    second.catch(() => undefined)
    let done = false
    void whenWorkDone().then(() => (done = true))
    answer()
    await first
    // The reply starts the next request in its own continuation: still not done.
    const end = beginWork()
    await tick()
    expect(done).toBe(false)
    fail(new Error('refused'))
    end()
    end()
    await tick()
    expect(done).toBe(true)
  })

  it('settles at once with nothing pending', async () => {
    await expect(whenWorkDone()).resolves.toBeUndefined()
  })
})
