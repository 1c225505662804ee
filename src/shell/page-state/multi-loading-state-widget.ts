/*
 * Puts three required builder props and a fixed empty one into a map keyed by loading state, and
 * leaves the choice among them to MultiStateWidget.
 */
import { defineComponent, h, type PropType } from 'vue'
import { LoadingState, type WidgetState } from './loading-state'
import { MultiStateWidget, emptyBox, type StateBuilder } from './multi-state-widget'

/** The loading, no-data and normal builders; a failed load always shows an empty box. */
export const MultiLoadingStateWidget = defineComponent({
  name: 'MultiLoadingStateWidget',
  props: {
    loadingBuilder: { type: Function as PropType<StateBuilder>, required: true },
    noDataBuilder: { type: Function as PropType<StateBuilder>, required: true },
    normalBuilder: { type: Function as PropType<StateBuilder>, required: true },
    state: { type: String as PropType<LoadingState>, required: true },
  },
  setup(props) {
    // Built inside the render function, so a replaced builder prop or a new state reaches the
    // child; no builder is run here.
    return () => h(MultiStateWidget, {
      state: props.state,
      builders: new Map<WidgetState, StateBuilder>([
        [LoadingState.loading, props.loadingBuilder],
        [LoadingState.noData, props.noDataBuilder],
        [LoadingState.normal, props.normalBuilder],
        [LoadingState.loadFail, emptyBox],
      ]),
    })
  },
})
