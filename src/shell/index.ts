// What feature pages use from the shell.
export { navigator, type PushOptions } from './navigator'
export { provideCollaborators, useCollaborators, type Collaborators } from './collaborators'
export {
  page, arguOf, arguRecord, arguString, arguInt, arguInstance, PageArgumentError,
  type PageBuilder, type PageRoute, type RouteSettings, type PageArguments,
} from './page-route'
export { showLoading, hideLoading, showMessage } from './overlay'
export { showMessageLazily } from './lazy-message'
export { useBackClosesPanel, type BackClosesPanelOptions, type BackClosesPanelReturn } from './use-back-closes-panel'
export { LoadingState, WidgetState, PageStateWidget, MultiStateWidget, MultiLoadingStateWidget } from './page-state'
export { w, h, sp, ScreenUtil } from './screen-adapter'
export { default as TitleBar } from './TitleBar.vue'
export { default as ActionButton } from './ActionButton.vue'
