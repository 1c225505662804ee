export { LoadingState, WidgetState } from './loading-state'
export { MultiStateWidget, emptyBox, type StateBuilder } from './multi-state-widget'
export { MultiLoadingStateWidget } from './multi-loading-state-widget'
export { default as PageStateWidget } from './PageStateWidget.vue'
