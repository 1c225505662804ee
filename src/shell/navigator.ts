// The page stack inside the host's container. Pages open one another by name with push and close with
// pop(result); covered pages stay mounted (hidden), so their state is there when they are shown again.
// Each opened page also gets a history entry, because the host's back key walks the WebView history.
import { shallowRef } from 'vue'
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import type { EntryMark, PageHistory } from '@/platform/page-history'
import { hideLoadingIfShown } from './loading-hider'
import type { PageArguments, PageRoute, PageView, RouteSettings } from './page-route'

export type RouteFactory = (settings: RouteSettings, uniqueId?: string) => PageRoute | undefined

export interface PushOptions {
  /** Opens the page in a new container (a stack layer of its own over the current one). @default false */
  newContainer?: boolean
}

export interface PageEntry {
  readonly id: number
  readonly name: string
  readonly view: PageView
}

export interface StackLayer {
  readonly id: number
  readonly entries: readonly PageEntry[]
}

export interface NavigatorOptions {
  routeFactory: RouteFactory
  /** The page shown for a name without a route. */
  notFound: (name: string) => PageView
  /** The page shown when a route could not build its page (an argument of the wrong type). */
  buildFailed: (name: string, error: unknown) => PageView
  /** The WebView history; none in tests that drive only push and pop. */
  history?: PageHistory
  /** The pages the host opens by name; a hash change to one of them opens it as a new root. @default ENTRY_PAGES */
  entryPages?: ReadonlySet<string>
}

/** The pages the host opens ("/" is the initial page). */
export const ENTRY_PAGES: ReadonlySet<string> = new Set(['word', 'paper', 'compution', 'material', 'nearly', '/'])

interface OpenEntry extends PageEntry {
  finish(result: unknown): void
}

interface OpenLayer extends StackLayer {
  readonly entries: readonly OpenEntry[]
}

/** The page name a location hash opens: "#/<name>"; "#/", "#" or no hash is the initial page "/". */
export function pageNameFromHash(hash: string): string {
  const path = hash.replace(/^#/, '').split('?')[0]
  const name = path.startsWith('/') ? path.slice(1) : path
  if (name === '') return '/'
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

// How long to wait for the history to report a move we asked for before trusting our own count.
const TRAVERSE_GRACE_MS = 1000

export class Navigator {
  private readonly _layers = shallowRef<readonly OpenLayer[]>([])
  private readonly log = createLogger('Navigator')
  private options: NavigatorOptions | undefined
  private nextId = 1
  private historyDepth = 0
  private traversing: ReturnType<typeof setTimeout> | undefined
  // Set while the history is walked back over the entries of an earlier stack.
  private skippingStale = false
  private staleGrace: ReturnType<typeof setTimeout> | undefined
  private unlisten: (() => void) | undefined

  /** The stack layers, the initial container first; each holds its pages, the top one last. */
  get layers(): readonly StackLayer[] {
    return this._layers.value
  }

  /** The page being shown. */
  get top(): PageEntry | undefined {
    const layers = this._layers.value
    const entries = layers[layers.length - 1]?.entries
    return entries?.[entries.length - 1]
  }

  /** How many pages are open above the initial one. */
  get depth(): number {
    return this._layers.value.reduce((sum, layer) => sum + layer.entries.length, 0) - 1
  }

  /** Opens the initial page and starts following the history. */
  start(options: NavigatorOptions, initialName = pageNameFromHash(options.history?.hash() ?? '')): void {
    this.stop()
    this.options = options
    this.showRoot(initialName)
    const history = options.history
    if (history) {
      const unlistenMoves = history.listen((depth, mark) => this.onHistoryMove(depth, mark))
      const unlistenHash = history.listenHash((hash) => this.onHashChange(hash))
      this.unlisten = () => {
        unlistenMoves()
        unlistenHash()
      }
    }
  }

  stop(): void {
    this.unlisten?.()
    this.unlisten = undefined
    clearTimeout(this.traversing)
    this.traversing = undefined
    clearTimeout(this.staleGrace)
    this.skippingStale = false
    this.options = undefined
    this._layers.value = []
  }

  /**
   * Shows `name` as the only page, as after a fresh start: every open page closes (their pushes
   * resolve undefined), any loading overlay goes, and the current history entry becomes the root of
   * a new stack, so the back key finds nothing of ours to close.
   */
  openRoot(name: string): void {
    if (!this.options) return
    const closing = this._layers.value.flatMap((layer) => layer.entries).reverse()
    this._layers.value = []
    hideLoadingIfShown()
    for (const entry of closing) entry.finish(undefined)
    this.showRoot(name)
  }

  private showRoot(name: string): void {
    const options = this.options!
    const root = this.makeEntry(name, options.routeFactory({ name, arguments: null }, String(this.nextId)), () => {})
    this._layers.value = [{ id: root.id, entries: [root] }]
    clearTimeout(this.traversing)
    this.traversing = undefined
    this.historyDepth = 0
    options.history?.reset()
  }

  /** Whether only the root page `name` is open. */
  private showsOnly(name: string): boolean {
    const layers = this._layers.value
    return layers.length === 1 && layers[0].entries.length === 1 && layers[0].entries[0].name === name
  }

  // A host that reuses a loaded WebView opens an entry page by changing the hash alone: a same-document
  // navigation, which starts nothing anew by itself.
  private onHashChange(hash: string): void {
    if (this.skippingStale || !this.options) return
    const name = pageNameFromHash(hash)
    const entryPages = this.options.entryPages ?? ENTRY_PAGES
    if (!entryPages.has(name)) {
      this.log.logd(`hash ${name} 不是入口页面，忽略`)
      return
    }
    if (this.showsOnly(name)) {
      this.options.history?.reset()
      return
    }
    this.log.logd(`hash 打开入口页面 ${name}`)
    this.openRoot(name)
  }

  /**
   * Opens the page `name` with the arguments map (pages read its key "argu") and resolves with what
   * that page hands to pop. A name without a route opens the not-found page, which resolves undefined.
   */
  push(name: string, args?: PageArguments | null, options: PushOptions = {}): Promise<unknown> {
    if (!this.options) return Promise.reject(new Error(`页面栈未启动，无法打开 ${name}`))
    const { routeFactory } = this.options
    // First ask whether the name is one of ours (name only), then make its route with the arguments.
    const known = routeFactory({ name }) !== undefined
    const route = known ? routeFactory({ name, arguments: args ?? null }, String(this.nextId)) : undefined
    return new Promise((resolve) => {
      const entry = this.makeEntry(name, route, resolve)
      const layers = this._layers.value
      if (options.newContainer) {
        this._layers.value = [...layers, { id: entry.id, entries: [entry] }]
      } else {
        const top = layers[layers.length - 1]
        this._layers.value = [...layers.slice(0, -1), { ...top, entries: [...top.entries, entry] }]
      }
      this.syncHistory()
    })
  }

  /** Closes the page on top and hands `result` to whoever pushed it. The initial page stays open. */
  pop(result?: unknown): void {
    if (!this.closeTop(result)) {
      // Only the host can close its container; the host's back key does that once our history is used up.
      this.log.logd('pop: 已是首个页面，没有可返回的页面')
      return
    }
    this.syncHistory()
  }

  private makeEntry(name: string, route: PageRoute | undefined, finish: (result: unknown) => void): OpenEntry {
    const options = this.options!
    let view: PageView
    if (!route) {
      view = options.notFound(name)
    } else {
      try {
        view = route.buildPage()
      } catch (error) {
        this.log.logd(`页面 ${name} 无法创建：${errorText(error)}`)
        view = options.buildFailed(name, error)
      }
    }
    return { id: this.nextId++, name, view, finish }
  }

  private closeTop(result: unknown): boolean {
    const layers = this._layers.value
    const top = layers[layers.length - 1]
    if (!top || (layers.length === 1 && top.entries.length === 1)) return false
    const entry = top.entries[top.entries.length - 1]
    this._layers.value = top.entries.length === 1
      ? layers.slice(0, -1)
      : [...layers.slice(0, -1), { ...top, entries: top.entries.slice(0, -1) }]
    // An indicator the closed page left up would block the page it uncovers.
    hideLoadingIfShown()
    entry.finish(result)
    return true
  }

  private onHistoryMove(depth: number, mark: EntryMark = 'current'): void {
    // A new entry made by a hash change: the hash listener decides what it opens.
    if (mark === 'unmarked') return
    if (mark === 'stale') {
      this.onStaleEntry(depth)
      return
    }
    const ours = this.traversing !== undefined
    clearTimeout(this.traversing)
    this.traversing = undefined
    this.historyDepth = depth
    if (!ours) {
      // The back key: close pages down to the entry the history is on now.
      while (this.depth > depth && this.closeTop(undefined)) { /* next */ }
    }
    this.syncHistory()
  }

  // The back key went past our root into the entries of an earlier stack (before a hash change or a
  // reload). Their pages are gone: walk back to that stack's root entry in one move, and show the page
  // its hash names there as a root, as a fresh load of that entry would.
  private onStaleEntry(depth: number): void {
    if (!this.skippingStale && depth > 0) {
      this.skippingStale = true
      // A history that cannot go that far does not move at all: then the hash listener is back on duty.
      this.staleGrace = setTimeout(() => { this.skippingStale = false }, TRAVERSE_GRACE_MS)
      this.options?.history?.back(depth)
      return
    }
    clearTimeout(this.staleGrace)
    this.skippingStale = false
    const name = pageNameFromHash(this.options?.history?.hash() ?? '')
    if (this.showsOnly(name)) this.options?.history?.reset()
    else this.openRoot(name)
  }

  // Keeps one history entry per open page. While a move back we asked for is under way, new entries
  // wait for it: pushing in the middle of a traversal could land the history on the wrong entry.
  private syncHistory(): void {
    const history = this.options?.history
    if (!history || this.traversing !== undefined) return
    const depth = this.depth
    if (this.historyDepth > depth) {
      const count = this.historyDepth - depth
      this.traversing = setTimeout(() => {
        this.traversing = undefined
        this.log.logd('history did not report the move back; assuming it happened')
        this.historyDepth = Math.max(0, this.historyDepth - count)
        this.syncHistory()
      }, TRAVERSE_GRACE_MS)
      history.back(count)
      return
    }
    while (this.historyDepth < depth) history.push(++this.historyDepth)
  }
}

/** The one navigator of the module; pages import it to push and pop. */
export const navigator = new Navigator()
