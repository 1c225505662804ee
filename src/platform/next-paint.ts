// For work that would hold up the frame of what a page has just put on the screen.

// A hidden document draws no frames: the work waits no longer than this.
const LONGEST_WAIT_MS = 100

/** Settles once the browser has drawn the current state of the page (a task after the next frame). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(timer)
      resolve()
    }, 0))
  })
}
