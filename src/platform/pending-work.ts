// Work a page's first content waits for (its requests, its first read of the database), counted so that
// work for later pages (the sheet's warm-up) can wait until none is left instead of competing with it.
let pending = 0
let waiting: Array<() => void> = []

function settle(): void {
  // A reply often starts the next request in its own continuation: look again after those have run.
  setTimeout(() => {
    if (pending > 0) return
    const resolved = waiting
    waiting = []
    for (const resolve of resolved) resolve()
  }, 0)
}

/** Counts `work` as pending until it settles; returns it. */
export function trackWork<T>(work: Promise<T>): Promise<T> {
  const done = beginWork()
  work.then(done, done)
  return work
}

/** Counts one piece of work as pending until the returned function is called (more calls do nothing). */
export function beginWork(): () => void {
  pending++
  let ended = false
  return () => {
    if (ended) return
    ended = true
    pending--
    if (pending === 0) settle()
  }
}

/** Settles once no tracked work is pending (after a moment, so work that chains on finished work counts). */
export function whenWorkDone(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    if (pending === 0) settle()
  })
}
