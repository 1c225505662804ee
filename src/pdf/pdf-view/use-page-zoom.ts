// Pinch, double tap, pan and ctrl-wheel zoom of the page in view. The gestures only move a zoom
// state; the document view shows it (a CSS transform while it moves) and draws the page sharp once
// it rests. At the fitted page one-finger swipes are the scroller's own (one page per swipe); from
// the moment a zoom starts the view is `engaged`: the scroller is locked and one finger pans.
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import {
  DOUBLE_TAP_ZOOM,
  FITTED,
  ZOOM_SNAP,
  panZoom,
  pinchZoom,
  sameZoom,
  zoomAround,
  type Fingers,
  type PageZoom,
  type Point,
  type Rect,
  type Size,
} from './page-layout'

// A tap moves less than this (CSS px) and is shorter than TAP_MS; two taps make a double tap when
// the second starts within DOUBLE_TAP_MS of the first and lands near it.
const TAP_SLOP = 10
const TAP_MS = 300
const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_SLOP = 40
// How long a double tap's zoom takes to play.
const ANIMATION_MS = 200
// Wheel zoom and wheel pan rest this long after the last wheel event.
const WHEEL_SETTLE_MS = 200
// A pan released faster than this (px/ms) keeps gliding, slowing by FLING_DECAY per millisecond.
const FLING_MIN_SPEED = 0.25
const FLING_DECAY = 0.996
// After a touch the browser may fire dblclick for the same taps: those are not the mouse's.
const TOUCH_MOUSE_GUARD_MS = 1000

/** The page that gestures act on, and the view it is shown in. */
export interface ZoomTarget {
  page: Rect
  box: Size
}

export interface UsePageZoomOptions {
  /** The page in view as it is fitted, or null while it cannot be zoomed (not drawn yet). */
  target: () => ZoomTarget | null
  /** Shows a zoom state at once, or `animated` as a short transition. */
  show: (zoom: PageZoom, animated: boolean) => void
  /** Called once before the view is first engaged by a gesture (the scroller is about to lock). */
  onEngage?: () => void
  /** The zoom left its resting state: a drawing for the old one is no longer wanted. */
  onMove?: () => void
  /** The zoom came to rest after it moved. */
  onSettle?: (zoom: PageZoom) => void
}

export interface UsePageZoomReturn {
  /** The zoom at rest. */
  settled: Readonly<ShallowRef<PageZoom>>
  /** True while a gesture runs or the page is zoomed: the scroller must not scroll then. */
  engaged: Readonly<Ref<boolean>>
  /** Back to the fitted page at once, without a settle report (another page came into view, a resize). */
  reset: () => void
  /** The mouse's double click. */
  onDoubleClick: (event: MouseEvent) => void
}

type Gesture =
  | { kind: 'pinch'; start: PageZoom; from: Fingers; target: ZoomTarget }
  | { kind: 'pan'; start: PageZoom; from: Point; target: ZoomTarget; samples: { x: number; y: number; t: number }[] }

interface Tap extends Point {
  time: number
  moved: boolean
}

export function usePageZoom(viewEl: Readonly<Ref<HTMLElement | null>>, options: UsePageZoomOptions): UsePageZoomReturn {
  const settled = shallowRef<PageZoom>(FITTED)
  const engaged = ref(false)

  // What is shown now; differs from `settled` while a gesture or an animation runs.
  let live: PageZoom = FITTED
  let gesture: Gesture | null = null
  let moving = false
  let tap: Tap | null = null
  let lastTap: Tap | null = null
  let lastTouchAt = -Infinity
  let timer: ReturnType<typeof setTimeout> | null = null
  let frame: number | null = null

  function viewPoint(clientX: number, clientY: number): Point {
    const rect = viewEl.value?.getBoundingClientRect()
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) }
  }

  function fingers(touches: TouchList): Fingers {
    const a = viewPoint(touches[0].clientX, touches[0].clientY)
    const b = viewPoint(touches[1].clientX, touches[1].clientY)
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, distance: Math.hypot(a.x - b.x, a.y - b.y) }
  }

  function stopMotion() {
    if (timer !== null) clearTimeout(timer)
    if (frame !== null) cancelAnimationFrame(frame)
    timer = null
    frame = null
  }

  function engage() {
    if (!engaged.value) {
      options.onEngage?.()
      engaged.value = true
    }
  }

  function move(next: PageZoom, animated = false) {
    if (!moving && !sameZoom(next, settled.value)) {
      moving = true
      options.onMove?.()
    }
    live = next
    options.show(next, animated)
  }

  function settle() {
    stopMotion()
    if (live.zoom < ZOOM_SNAP && !sameZoom(live, FITTED)) {
      animateTo(FITTED)
      return
    }
    if (live.zoom < ZOOM_SNAP) live = FITTED
    // Moved away and back to where it rested: its drawing may have been given up on the way.
    const moved = moving
    moving = false
    engaged.value = live.zoom > 1
    if (!moved && sameZoom(live, settled.value)) return
    settled.value = live
    options.onSettle?.(live)
  }

  function animateTo(next: PageZoom) {
    stopMotion()
    engage()
    move(next, true)
    timer = setTimeout(settle, ANIMATION_MS + 20)
  }

  function toggleAt(point: Point) {
    const target = options.target()
    if (!target) return
    animateTo(live.zoom > 1 ? FITTED : zoomAround(FITTED, DOUBLE_TAP_ZOOM, point, target.page, target.box))
  }

  // A glide after a fast pan, so a 4x page can be crossed in a few flicks.
  function fling(pan: Extract<Gesture, { kind: 'pan' }>, endedAt: number) {
    // The finger's last 100 ms: one that rested before lifting does not glide.
    const end = pan.samples[pan.samples.length - 1]
    const recent = [...pan.samples, { ...end, t: endedAt }].filter((s) => s.t >= endedAt - 100)
    const first = recent[0]
    const last = recent[recent.length - 1]
    const elapsed = last ? last.t - first.t : 0
    let vx = elapsed > 0 ? (last.x - first.x) / elapsed : 0
    let vy = elapsed > 0 ? (last.y - first.y) / elapsed : 0
    if (Math.hypot(vx, vy) < FLING_MIN_SPEED) {
      settle()
      return
    }
    let before: number | null = null
    const step = (now: number) => {
      const dt = before === null ? 16 : Math.max(0, now - before)
      before = now
      const next = panZoom(live, vx * dt, vy * dt, pan.target.page, pan.target.box)
      const stuck = Math.abs(next.x - live.x) < 0.01 && Math.abs(next.y - live.y) < 0.01
      move(next)
      vx *= FLING_DECAY ** dt
      vy *= FLING_DECAY ** dt
      if (stuck || Math.hypot(vx, vy) < 0.02) {
        frame = null
        settle()
      } else {
        frame = requestAnimationFrame(step)
      }
    }
    frame = requestAnimationFrame(step)
  }

  function startPinch(touches: TouchList, target: ZoomTarget) {
    gesture = { kind: 'pinch', start: live, from: fingers(touches), target }
  }

  function startPan(touch: Touch, target: ZoomTarget, time: number) {
    const from = viewPoint(touch.clientX, touch.clientY)
    gesture = { kind: 'pan', start: live, from, target, samples: [{ ...from, t: time }] }
  }

  function onTouchStart(event: TouchEvent) {
    lastTouchAt = event.timeStamp
    // A touch ends a running animation or glide where it was going.
    if (timer !== null || frame !== null) {
      options.show(live, false)
      settle()
    }
    const target = options.target()
    if (event.touches.length >= 2) {
      tap = null
      lastTap = null
      if (!target) return
      // Keeps the scroller from starting a scroll under the pinch.
      if (event.cancelable) event.preventDefault()
      engage()
      startPinch(event.touches, target)
      return
    }
    if (event.touches.length !== 1) return
    const touch = event.touches[0]
    tap = { ...viewPoint(touch.clientX, touch.clientY), time: event.timeStamp, moved: false }
    if (target && live.zoom > 1) {
      engage()
      startPan(touch, target, event.timeStamp)
    }
  }

  function onTouchMove(event: TouchEvent) {
    if (tap && event.touches.length === 1) {
      const p = viewPoint(event.touches[0].clientX, event.touches[0].clientY)
      if (Math.hypot(p.x - tap.x, p.y - tap.y) > TAP_SLOP) tap.moved = true
    }
    if (!gesture) return
    if (event.cancelable) event.preventDefault()
    if (gesture.kind === 'pinch' && event.touches.length >= 2) {
      move(pinchZoom(gesture.start, gesture.from, fingers(event.touches), gesture.target.page, gesture.target.box))
    } else if (gesture.kind === 'pan' && event.touches.length === 1) {
      const p = viewPoint(event.touches[0].clientX, event.touches[0].clientY)
      gesture.samples.push({ ...p, t: event.timeStamp })
      if (gesture.samples.length > 20) gesture.samples.shift()
      move(panZoom(gesture.start, p.x - gesture.from.x, p.y - gesture.from.y, gesture.target.page, gesture.target.box))
    }
  }

  function onTouchEnd(event: TouchEvent) {
    lastTouchAt = event.timeStamp
    const left = event.touches.length
    if (gesture?.kind === 'pinch') {
      // A finger lifted from a pinch: the others go on from where the page is now.
      if (left >= 2) startPinch(event.touches, gesture.target)
      else if (left === 1 && live.zoom > 1) startPan(event.touches[0], gesture.target, event.timeStamp)
      else if (left === 0 || live.zoom <= 1) {
        gesture = null
        if (left === 0) settle()
      }
      return
    }
    if (left > 0) return
    const pan = gesture?.kind === 'pan' ? gesture : null
    gesture = null
    const ended = tap
    tap = null
    if (ended && !ended.moved && event.timeStamp - ended.time < TAP_MS) {
      if (lastTap && ended.time - lastTap.time < DOUBLE_TAP_MS && Math.hypot(ended.x - lastTap.x, ended.y - lastTap.y) < DOUBLE_TAP_SLOP) {
        lastTap = null
        if (event.cancelable) event.preventDefault()
        toggleAt(ended)
        return
      }
      lastTap = ended
    } else {
      lastTap = null
    }
    if (pan) fling(pan, event.timeStamp)
    else if (engaged.value) settle()
  }

  function onWheel(event: WheelEvent) {
    // Ctrl and the wheel zoom the page in view, never the whole page around it.
    if (event.ctrlKey) event.preventDefault()
    const target = options.target()
    if (!target || (!event.ctrlKey && live.zoom <= 1)) return
    event.preventDefault()
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? target.box.height : 1
    if (timer !== null || frame !== null) stopMotion()
    engage()
    if (event.ctrlKey) {
      const factor = Math.min(2, Math.max(0.5, Math.exp((-event.deltaY * unit) / 300)))
      move(zoomAround(live, live.zoom * factor, viewPoint(event.clientX, event.clientY), target.page, target.box))
    } else {
      move(panZoom(live, -event.deltaX * unit, -event.deltaY * unit, target.page, target.box))
    }
    timer = setTimeout(settle, WHEEL_SETTLE_MS)
  }

  function onDoubleClick(event: MouseEvent) {
    if (event.timeStamp - lastTouchAt < TOUCH_MOUSE_GUARD_MS) return
    toggleAt(viewPoint(event.clientX, event.clientY))
  }

  function reset() {
    stopMotion()
    gesture = null
    tap = null
    lastTap = null
    moving = false
    live = FITTED
    options.show(FITTED, false)
    settled.value = FITTED
    engaged.value = false
  }

  const listeners = [
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
    ['touchend', onTouchEnd],
    ['touchcancel', onTouchEnd],
    ['wheel', onWheel],
  ] as const

  onMounted(() => {
    // Not passive: a pinch and a zoomed pan must keep the scroller from scrolling.
    for (const [type, listener] of listeners) viewEl.value?.addEventListener(type, listener as EventListener, { passive: false })
  })

  onBeforeUnmount(() => {
    stopMotion()
    for (const [type, listener] of listeners) viewEl.value?.removeEventListener(type, listener as EventListener)
  })

  return { settled, engaged, reset, onDoubleClick }
}
