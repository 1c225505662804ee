// The host's back key walks the WebView history, and the page stack closes pages as the history moves
// back. A bottom panel has no page of its own, so the back key would close the page under it (or, on an
// entry page, the whole container). While the panel is open it therefore owns one extra history entry,
// marked with its page's own depth: the back key lands on the page's entry, the page stack sees no page
// to close, and the panel closes instead.
import { onScopeDispose, watch, type Ref } from 'vue'
import { browserHistory, type PageHistory } from '@/platform/page-history'
import { navigator } from './navigator'

export interface BackClosesPanelOptions {
  /** @default the window's history */
  history?: PageHistory
  /** The stack depth of the page the panel belongs to. @default the navigator's depth */
  depth?: () => number
  /** How long to wait for the history to report a move back we asked for. @default 1000 */
  graceMs?: number
}

export interface BackClosesPanelReturn {
  /**
   * Resolves once the panel's history entry is gone after a close by tap. A page push made while that
   * move is under way could land the history on the wrong entry, so pushes wait for this first.
   */
  settled(): Promise<void>
}

export function useBackClosesPanel(show: Ref<boolean>, options: BackClosesPanelOptions = {}): BackClosesPanelReturn {
  const history = options.history ?? browserHistory()
  const depth = options.depth ?? (() => navigator.depth)
  const graceMs = options.graceMs ?? 1000

  // The panel's entry is the current history entry.
  let onEntry = false
  // A move back off the panel's entry has been asked for and not yet reported.
  let leaving = false
  let grace: ReturnType<typeof setTimeout> | undefined
  let waiters: Array<() => void> = []

  function enter(): void {
    history.push(depth())
    onEntry = true
  }

  function leave(): void {
    onEntry = false
    leaving = true
    grace = setTimeout(settle, graceMs)
    history.back(1)
  }

  function release(): void {
    clearTimeout(grace)
    leaving = false
    const done = waiters
    waiters = []
    for (const resolve of done) resolve()
  }

  function settle(): void {
    release()
    // Opened again while the old entry was still being left.
    if (show.value && !onEntry) enter()
  }

  const unlisten = history.listen(() => {
    if (leaving) {
      settle()
    } else if (onEntry) {
      // The back key: the entry is used up, so only the panel closes.
      onEntry = false
      show.value = false
    }
  })

  watch(show, (open) => {
    if (open && !onEntry && !leaving) enter()
    else if (!open && onEntry) leave()
  })

  onScopeDispose(() => {
    unlisten()
    release()
  })

  return {
    settled: () => (leaving ? new Promise<void>((resolve) => waiters.push(resolve)) : Promise.resolve()),
  }
}
