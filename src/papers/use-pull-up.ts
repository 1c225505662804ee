// The pull-up of a scrolled list: once the list is at its end, a finger moving further up drags the
// footer ("上拉加载"); past the threshold it reads "释放加载更多", and letting go there loads more.
import { computed, ref, type ComputedRef, type Ref } from 'vue'

export type PullUpStatus = 'normal' | 'pulling' | 'loosing'

export interface UsePullUpOptions {
  /** The scrolled element. */
  scroller: Ref<HTMLElement | undefined>
  /** Pulls are offered only while this holds (not loading, not at the end of the data). */
  enabled: () => boolean
  /** The pull distance, in CSS pixels, past which letting go loads. */
  threshold: () => number
  onRelease: () => void
}

export interface UsePullUpReturn {
  status: Ref<PullUpStatus>
  /** How far the content is dragged up, in CSS pixels. */
  distance: Ref<number>
  /** The content's transform while dragged. */
  style: ComputedRef<Record<string, string>>
  onTouchStart: (event: TouchEvent) => void
  onTouchMove: (event: TouchEvent) => void
  onTouchEnd: () => void
}

// Like the pull-down: the content follows the finger at half its speed.
const RESISTANCE = 0.5

export function usePullUp(options: UsePullUpOptions): UsePullUpReturn {
  const status = ref<PullUpStatus>('normal')
  const distance = ref(0)
  const dragging = ref(false)
  // The finger's y where the list was first seen at its end during this touch.
  let anchorY: number | undefined

  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1

  function reset(): void {
    anchorY = undefined
    distance.value = 0
    status.value = 'normal'
  }

  function onTouchStart(event: TouchEvent): void {
    reset()
    dragging.value = true
    const el = options.scroller.value
    if (el && atEnd(el) && options.enabled()) anchorY = event.touches[0].clientY
  }

  function onTouchMove(event: TouchEvent): void {
    const el = options.scroller.value
    if (!el || !options.enabled()) return
    const y = event.touches[0].clientY
    if (anchorY === undefined) {
      if (atEnd(el)) anchorY = y
      return
    }
    const pull = (anchorY - y) * RESISTANCE
    if (pull <= 0) {
      distance.value = 0
      status.value = 'normal'
      // Back down past where the pull began: the list scrolls again, and a new pull starts at its end.
      if (!atEnd(el)) anchorY = undefined
      return
    }
    // The list is at its end, so the browser would only bounce it; the drag is ours.
    if (event.cancelable) event.preventDefault()
    distance.value = pull
    status.value = pull >= options.threshold() ? 'loosing' : 'pulling'
  }

  function onTouchEnd(): void {
    dragging.value = false
    const release = status.value === 'loosing' && options.enabled()
    reset()
    if (release) options.onRelease()
  }

  const style = computed(() => ({
    transform: distance.value > 0 ? `translate3d(0, ${-distance.value}px, 0)` : '',
    transition: dragging.value ? 'none' : 'transform 0.3s',
  }))

  return { status, distance, style, onTouchStart, onTouchMove, onTouchEnd }
}
