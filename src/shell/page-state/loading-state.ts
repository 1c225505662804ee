/** Which of the four list views a page shows. The values are the text forms. */
export enum LoadingState {
  loading = 'LoadingState.loading',
  noData = 'LoadingState.noData',
  normal = 'LoadingState.normal',
  loadFail = 'LoadingState.loadFail',
}

/** The same enumeration under the name the builder map uses for its keys. */
export const WidgetState = LoadingState
export type WidgetState = LoadingState
