/*
 * Renders one view out of a map of builders keyed by state.
 */
import { defineComponent, h, type PropType, type VNodeChild } from 'vue'
import type { WidgetState } from './loading-state'

export type StateBuilder = () => VNodeChild

export const emptyBox: StateBuilder = () => h('div', { class: 'page-state__empty' })

/** Shows what the builder of the current state returns. */
export const MultiStateWidget = defineComponent({
  name: 'MultiStateWidget',
  props: {
    builders: { type: Object as PropType<ReadonlyMap<WidgetState, StateBuilder>>, required: true },
    state: { type: String as PropType<WidgetState>, required: true },
  },
  setup(props) {
    // A state without an entry falls back to emptyBox, so a partial map renders an empty div
    // instead of failing.
    return () => (props.builders.get(props.state) ?? emptyBox)()
  },
})
