// The back key closes an open filter dropdown before it closes the page. A dropdown has no page of its
// own, so it takes part in the shell's back-closes-panel entry while any of its menus is open.
import { nextTick, ref, watch, type Ref } from 'vue'
import type { DropdownMenuInstance } from 'vant'
import { navigator, useBackClosesPanel, type BackClosesPanelOptions, type PageArguments } from '@/shell'

export interface UseFilterMenuBackReturn {
  /** The page's VanDropdownMenu. */
  menu: Ref<DropdownMenuInstance | undefined>
  /** A menu's `open` event. */
  onOpen: (key: string) => void
  /** A menu's `close` event. */
  onClose: (key: string) => void
  /**
   * Pushes a page once a dropdown closed by the same tap has given its history entry back: pushing
   * while that entry is being left could land the history on the wrong entry.
   */
  push: (name: string, args?: PageArguments) => Promise<unknown>
}

export function useFilterMenuBack(options: BackClosesPanelOptions = {}): UseFilterMenuBackReturn {
  const menu = ref<DropdownMenuInstance>()
  const shown = ref(false)
  // The menu open now. Moving from one menu to another closes one and opens the other in either order.
  let open: string | undefined
  const panel = useBackClosesPanel(shown, options)
  watch(shown, (isShown) => {
    if (!isShown) {
      open = undefined
      menu.value?.close()
    }
  })

  return {
    menu,
    onOpen(key) {
      open = key
      shown.value = true
    },
    onClose(key) {
      if (open !== key) return
      open = undefined
      shown.value = false
    },
    async push(name, args) {
      // A tap outside an open menu closes it from a listener that runs after the tap's own handler:
      // let that close begin before waiting for its entry to go.
      if (shown.value) await new Promise((resolve) => setTimeout(resolve, 0))
      await nextTick()
      await panel.settled()
      return navigator.push(name, args)
    },
  }
}
