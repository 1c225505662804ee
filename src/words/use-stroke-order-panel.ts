// The section page's stroke-order panel: which character it shows, whether it is open, and whether
// its chunk has been asked for yet (not before the first "笔顺"). The back key closes it first.
import { defineAsyncComponent, provide, ref, type Ref } from 'vue'
import { useBackClosesPanel } from '@/shell'
import type { StrokeChar } from './stroke-data'
import { STROKE_ORDER } from './stroke-order-context'

/** The panel's own chunk, with hanzi-writer in it. */
export const StrokeOrderPanel = defineAsyncComponent(() => import('./StrokeOrderPanel.vue'))

export interface UseStrokeOrderPanelReturn {
  shown: Ref<boolean>
  /** The panel has been opened once: from then on it stays mounted. */
  wanted: Ref<boolean>
  char: Ref<string>
  reading: Ref<string | undefined>
  /** Resolves once a closing panel's history entry is gone. */
  settled: () => Promise<void>
}

export function useStrokeOrderPanel(strokes: Readonly<Ref<ReadonlyMap<string, StrokeChar>>>): UseStrokeOrderPanelReturn {
  const shown = ref(false)
  const wanted = ref(false)
  const char = ref('')
  const reading = ref<string | undefined>()
  const back = useBackClosesPanel(shown)
  provide(STROKE_ORDER, {
    strokes,
    open(next, mark) {
      char.value = next
      reading.value = mark
      wanted.value = true
      shown.value = true
    },
  })
  return { shown, wanted, char, reading, settled: back.settled }
}
