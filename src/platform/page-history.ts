// The WebView's session history as the page stack sees it. The host's back key walks this history
// (WebView.goBack), so every page the module opens gets one entry, marked with its stack depth and
// with the stack it belongs to. A new stack starts at every start-up and whenever the host opens an
// entry page by changing the hash: the entries of earlier stacks stay in the history (nothing can
// remove them) but are stale, and the page stack tells them apart from its own.

/**
 * How an entry the history moved to is marked: one of the current stack's, one of an earlier stack's,
 * or not marked at all (an entry the host made by changing the hash).
 */
export type EntryMark = 'current' | 'stale' | 'unmarked'

export interface PageHistory {
  /** The location's hash, e.g. "#/nearly" ("" when there is none). */
  hash(): string
  /** Marks the current entry with a depth without adding one. */
  replace(depth: number): void
  /** Starts a new stack: the current entry becomes its root (depth 0); every other entry is stale. */
  reset(): void
  /** Adds an entry for a page at this depth. */
  push(depth: number): void
  /** Goes back `count` entries; the move arrives later through the listener. */
  back(count: number): void
  /** Called with the depth and mark of the entry now current after every move through the history. */
  listen(listener: (depth: number, mark: EntryMark) => void): () => void
  /** Called with the new hash whenever the location's hash changes. */
  listenHash(listener: (hash: string) => void): () => void
}

const DEPTH_KEY = 'qdPageDepth'
const STACK_KEY = 'qdStack'

function depthOf(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0
}

function stackOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[STACK_KEY] : undefined
}

// One stack for the whole page, shared by every browserHistory() (the page stack's and the panels').
// Unique across reloads of the same document, whose old entries carry the stacks of earlier loads.
let currentStack = newStack()

function newStack(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

function markOf(state: unknown): EntryMark {
  const stack = stackOf(state)
  if (stack === undefined) return 'unmarked'
  return stack === currentStack ? 'current' : 'stale'
}

export function browserHistory(): PageHistory {
  return {
    hash: () => window.location.hash,
    replace(depth) {
      window.history.replaceState({ ...(window.history.state ?? {}), [DEPTH_KEY]: depth, [STACK_KEY]: currentStack }, '')
    },
    reset() {
      currentStack = newStack()
      this.replace(0)
    },
    push(depth) {
      window.history.pushState({ [DEPTH_KEY]: depth, [STACK_KEY]: currentStack }, '')
    },
    back(count) {
      if (count > 0) window.history.go(-count)
    },
    listen(listener) {
      const onPopState = (event: PopStateEvent) => listener(depthOf(event.state), markOf(event.state))
      window.addEventListener('popstate', onPopState)
      return () => window.removeEventListener('popstate', onPopState)
    },
    listenHash(listener) {
      const onHashChange = () => listener(window.location.hash)
      window.addEventListener('hashchange', onHashChange)
      return () => window.removeEventListener('hashchange', onHashChange)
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
  /** What a host that reuses the WebView does to open a page: a new, unmarked entry with this hash. */
  setHash(hash: string): void
}

export function memoryHistory(initialHash = ''): MemoryHistory {
  // Each entry: its depth, its stack (undefined while unmarked) and its hash.
  let entries = [0]
  let stacks: Array<number | undefined> = [undefined]
  let hashes = [initialHash]
  let stack = 0
  let index = 0
  const listeners = new Set<(depth: number, mark: EntryMark) => void>()
  const hashListeners = new Set<(hash: string) => void>()
  const mark = (at: number): EntryMark => stacks[at] === undefined ? 'unmarked' : stacks[at] === stack ? 'current' : 'stale'
  const move = (to: number) => {
    // Like a browser: going past the first entry stops there, and no move means no event.
    const target = Math.max(0, Math.min(entries.length - 1, to))
    if (target === index) return
    const hashChanged = hashes[target] !== hashes[index]
    index = target
    const depth = entries[index]
    const entryMark = mark(index)
    const hash = hashes[index]
    setTimeout(() => {
      for (const listener of listeners) listener(depth, entryMark)
      if (hashChanged) for (const listener of hashListeners) listener(hash)
    }, 0)
  }
  const add = (depth: number, entryStack: number | undefined, hash: string) => {
    entries = [...entries.slice(0, index + 1), depth]
    stacks = [...stacks.slice(0, index + 1), entryStack]
    hashes = [...hashes.slice(0, index + 1), hash]
    index = entries.length - 1
  }
  return {
    get entries() { return entries },
    get index() { return index },
    hash: () => hashes[index],
    replace(depth) {
      entries[index] = depth
      stacks[index] = stack
    },
    reset() {
      stack++
      entries[index] = 0
      stacks[index] = stack
    },
    push(depth) { add(depth, stack, hashes[index]) },
    setHash(hash) {
      if (hash === hashes[index]) return
      add(0, undefined, hash)
      // A browser fires popstate for the new entry, then hashchange.
      setTimeout(() => {
        for (const listener of listeners) listener(0, 'unmarked')
        for (const listener of hashListeners) listener(hash)
      }, 0)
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
    listenHash(listener) {
      hashListeners.add(listener)
      return () => hashListeners.delete(listener)
    },
  }
}
