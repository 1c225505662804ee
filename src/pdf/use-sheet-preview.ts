// A sheet page shows its PDF from the downloaded bytes while the file is written, not after: the
// download step tells the page the checked body (`onBytes`), the page's PdfSheet opens it at once,
// and the write goes on meanwhile. Two promises hold together:
// - page 1 is drawn as soon as pdf.js can draw it: the view opens the bytes themselves, and when the
//   write ends the saved sheet takes over under the same path, so the view is not made anew;
// - no sheet that is not saved stays on screen: when the write fails the preview goes, and the view
//   with it, before the page shows the failure. "去打印" tapped while a sheet is written waits for the
//   write, so it prints and records only a saved sheet (the host is handed saved bytes only).
// The page also keeps the claim on its saved sheet's file (`keepClaim`) while it shows that sheet, and
// gives it back when it closes or a newer sheet takes over: a sheet that was never printed then leaves
// its file to the next sheet of the day, while two pages open at once keep a file each.
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import type { PdfBytesListener } from './download-pdf'

/** A downloaded sheet being written: what PdfSheet shows meanwhile. */
export interface SheetPreview {
  /**
   * Where the bytes are being written; the saved sheet keeps this path. A download that the recent
   * records move to another file gives a new preview with that path.
   */
  readonly path: string
  /** The checked body, not saved yet. */
  readonly bytes: Uint8Array
  /** Told once the view has drawn a page of these bytes while they are being written. */
  readonly onDrawn?: () => void
}

/** One download's part in the preview. */
export interface SheetPreviewRun {
  /** The download step's `onBytes`. */
  readonly onBytes: PdfBytesListener
  /**
   * The download ended, saved or not: its preview goes at once. A caller updates its own state in the
   * same task (the saved path, the record); prints waiting for the write run after that.
   */
  readonly end: () => void
}

export interface UseSheetPreviewReturn {
  /** PdfSheet's `preview`: the latest sheet being written, if any. */
  preview: Readonly<ShallowRef<SheetPreview | undefined>>
  /** Starts the preview of one download; `onDrawn` is called once its first page is on screen. */
  begin: (onDrawn?: () => void) => SheetPreviewRun
  /**
   * `printSheet`'s `saved`: true at once while no sheet of this page is being written, else a promise
   * of true once none is (in the task of the write's end, after the page's own updates there); false
   * when the page closed meanwhile: its prints are not sent after it is gone.
   */
  saved: () => boolean | Promise<boolean>
}

export function useSheetPreview(): UseSheetPreviewReturn {
  const preview = shallowRef<SheetPreview | undefined>()
  let writing = 0
  let waiting: ((go: boolean) => void)[] = []
  let closed = false
  // The claim on the file of the sheet shown: one at a time, the newest saved one.
  let claim: (() => void) | undefined
  if (getCurrentScope()) {
    onScopeDispose(() => {
      closed = true
      settleWaiting()
      claim?.()
      claim = undefined
    })
  }

  function keepClaim(release: () => void): void {
    if (closed) {
      release()
      return
    }
    const replaced = claim
    claim = release
    replaced?.()
  }

  function settleWaiting(): void {
    if ((writing > 0 && !closed) || waiting.length === 0) return
    const resolves = waiting
    waiting = []
    for (const resolve of resolves) resolve(!closed)
  }

  function begin(onDrawn?: () => void): SheetPreviewRun {
    let mine: SheetPreview | undefined
    let ended = false
    let told = false
    const onBytes: PdfBytesListener = Object.assign((path: string, bytes: Uint8Array) => {
      if (ended || mine?.path === path) return
      // Told again when the download moves to another file than the one it first named: the view
      // follows it (the bytes are the same).
      if (mine) {
        const moved: SheetPreview = { ...mine, path }
        if (preview.value === mine) preview.value = moved
        mine = moved
        return
      }
      mine = {
        path, bytes,
        onDrawn: onDrawn && (() => {
          if (told || ended) return
          told = true
          onDrawn()
        }),
      }
      writing++
      preview.value = mine
    }, { keepClaim })
    return {
      onBytes,
      end() {
        if (ended) return
        ended = true
        if (!mine) return
        if (preview.value === mine) preview.value = undefined
        mine = undefined
        writing--
        // After the caller's own updates of this task: a print must see the saved path, or none.
        queueMicrotask(settleWaiting)
      },
    }
  }

  function saved(): boolean | Promise<boolean> {
    if (closed || writing === 0) return !closed
    return new Promise((resolve) => waiting.push(resolve))
  }

  return { preview, begin, saved }
}
