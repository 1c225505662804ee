// A long press on a cell, by finger or mouse: held still for LONG_PRESS_MS it does its own thing, and
// the click its release may still bring does not also count as a tap.
import { onBeforeUnmount } from 'vue'

/** Android's own long-press time, so the cell answers when the finger expects it to. */
export const LONG_PRESS_MS = 500
/** A finger that moves further, in CSS px, is scrolling, not pressing. */
const SLOP_PX = 10

export interface LongPressListeners {
  pointerdown: (event: PointerEvent) => void
  pointermove: (event: PointerEvent) => void
  pointerup: () => void
  pointercancel: () => void
  pointerleave: () => void
  touchend: (event: TouchEvent) => void
  contextmenu: (event: Event) => void
}

export interface UseLongPressReturn {
  /** The listeners (for `v-on`) that call `press` once the element is held long enough. */
  listeners: (press: () => void) => LongPressListeners
  /** Whether a click is the release of a long press, which it then no longer is: the click is ignored. */
  endsPress: () => boolean
}

export function useLongPress(delayMs = LONG_PRESS_MS): UseLongPressReturn {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start = { x: 0, y: 0 }
  let pressed = false

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function listeners(press: () => void): LongPressListeners {
    return {
      pointerdown(event) {
        cancel()
        pressed = false
        if (!event.isPrimary || event.button !== 0) return
        start = { x: event.clientX, y: event.clientY }
        timer = setTimeout(() => {
          timer = undefined
          pressed = true
          press()
        }, delayMs)
      },
      pointermove(event) {
        if (timer !== undefined && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel()
      },
      pointerup: cancel,
      pointercancel: cancel,
      pointerleave: cancel,
      touchend(event) {
        // The finger lifts after the panel opened over the cell: a tap the browser made of it now would
        // land on the panel's overlay and close it again.
        if (pressed && event.cancelable) {
          event.preventDefault()
          pressed = false
        }
      },
      // No text selection or menu of the WebView's own over a held cell.
      contextmenu(event) {
        event.preventDefault()
      },
    }
  }

  function endsPress(): boolean {
    const was = pressed
    pressed = false
    return was
  }

  onBeforeUnmount(cancel)
  return { listeners, endsPress }
}
