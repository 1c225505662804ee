// The WebView's session history as the page stack sees it. The host's back key walks this history
// (WebView.goBack), so every page the module opens gets one entry, marked with its stack depth.
export interface PageHistory {
  /** The location's hash, e.g. "#/nearly" ("" when there is none). */
  hash(): string
  /** Marks the current entry with a depth without adding one. */
  replace(depth: number): void
  /** Adds an entry for a page at this depth. */
  push(depth: number): void
  /** Goes back `count` entries; the move arrives later through the listener. */
  back(count: number): void
  /** Called with the depth of the entry now current after every move through the history. */
  listen(listener: (depth: number) => void): () => void
}

const DEPTH_KEY = 'qdPageDepth'

function depthOf(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0
}

export function browserHistory(): PageHistory {
  return {
    hash: () => window.location.hash,
    replace(depth) {
      window.history.replaceState({ ...(window.history.state ?? {}), [DEPTH_KEY]: depth }, '')
    },
    push(depth) {
      window.history.pushState({ [DEPTH_KEY]: depth }, '')
    },
    back(count) {
      if (count > 0) window.history.go(-count)
    },
    listen(listener) {
      const onPopState = (event: PopStateEvent) => listener(depthOf(event.state))
      window.addEventListener('popstate', onPopState)
      return () => window.removeEventListener('popstate', onPopState)
    },
  }
}

/** An in-memory history for tests; moves are reported asynchronously, as a browser does. */
export interface MemoryHistory extends PageHistory {
  /** The depths of the entries, oldest first. */
  readonly entries: readonly number[]
  readonly index: number
  /** What the host's back key does: one entry back, if there is one. */
  pressBack(): boolean
}

export function memoryHistory(hash = ''): MemoryHistory {
  let entries = [0]
  let index = 0
  const listeners = new Set<(depth: number) => void>()
  const move = (to: number) => {
    // Like a browser: going past the first entry stops there, and no move means no event.
    const target = Math.max(0, Math.min(entries.length - 1, to))
    if (target === index) return
    index = target
    const depth = entries[index]
    setTimeout(() => { for (const listener of listeners) listener(depth) }, 0)
  }
  return {
    get entries() { return entries },
    get index() { return index },
    hash: () => hash,
    replace(depth) { entries[index] = depth },
    push(depth) {
      entries = [...entries.slice(0, index + 1), depth]
      index = entries.length - 1
    },
    back(count) { if (count > 0) move(index - count) },
    pressBack() {
      if (index === 0) return false
      move(index - 1)
      return true
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
