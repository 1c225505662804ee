// The root application object: the route table, the route factory the container asks for every page
// name, and the app builder that wraps the container's page stack. The rows come from the app's root:
// the shell knows no feature.
import { createApp, defineComponent, h, markRaw, type App, type Component, type VNode, type VNodeChild } from 'vue'
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import { browserHistory, type PageHistory } from '@/platform/page-history'
import AppShell from './AppShell.vue'
import { navigator as sharedNavigator, type Navigator } from './navigator'
import PageBuildFailed from './PageBuildFailed.vue'
import PageNotFound from './PageNotFound.vue'
import PageStack from './PageStack.vue'
import type { PageBuilder, PageRoute, PageView, RouteSettings } from './page-route'

export interface BuildOptions {
  /** The WebView history the back key walks. @default the window's history */
  history?: PageHistory
  /** The first page; by default the one the location's hash names ("/" without one). */
  initialPage?: string
}

const notFoundView = (name: string): PageView => ({ component: markRaw(PageNotFound), props: { name } })

const buildFailedView = (name: string, error: unknown): PageView => ({
  component: markRaw(PageBuildFailed),
  props: { name, reason: errorText(error) },
})

export class MyApp {
  readonly routeTable: ReadonlyMap<string, PageBuilder>
  readonly navigator: Navigator
  /**
   * Settles once the shell is ready and the page it shows first has its code in and is drawn: the point
   * after which work for later pages (the PDF viewer's warm-up) no longer competes with the first one.
   */
  readonly firstPageShown: Promise<void>
  private readonly log = createLogger('MyApp')
  private markFirstPageShown: (() => void) | undefined

  constructor(routes: Iterable<readonly [string, PageBuilder]>, navigator: Navigator = sharedNavigator) {
    const table = new Map<string, PageBuilder>()
    for (const [name, builder] of routes) {
      // Two features claiming one name would leave one of the pages unreachable without a word.
      if (table.has(name)) throw new Error(`页面名重复：${name}`)
      table.set(name, builder)
    }
    this.routeTable = table
    this.navigator = navigator
    this.firstPageShown = new Promise((resolve) => {
      this.markFirstPageShown = resolve
    })
  }

  /** The application, with its navigator started on the initial page; the caller mounts it. */
  build(options: BuildOptions = {}): App {
    this.log.logd('init app-----------------')
    this.start(options)
    const app = createApp(this.rootComponent)
    const unmount = app.unmount.bind(app)
    app.unmount = () => {
      unmount()
      this.navigator.stop()
    }
    return app
  }

  /** Starts the navigator on the initial page (build does this; tests that mount the root call it). */
  start(options: BuildOptions = {}): void {
    this.navigator.start(
      {
        routeFactory: this.routeFactory,
        notFound: notFoundView,
        buildFailed: buildFailedView,
        history: options.history ?? browserHistory(),
      },
      options.initialPage,
    )
  }

  /** The container's root view: the app builder's shell around the page stack. */
  readonly rootComponent: Component = defineComponent({
    name: 'HostContainer',
    setup: () => () => this.appBuilder(() => h(PageStack, { navigator: this.navigator })),
  })

  /** The route of a page name, or undefined for a name that is not in the table. */
  readonly routeFactory = (settings: RouteSettings, uniqueId?: string): PageRoute | undefined => {
    this.log.logd(`routeFactory--------------${settings.name}`)
    return this.routeTable.get(settings.name)?.(settings, uniqueId)
  }

  /** The shell every page of the container sits in. */
  readonly appBuilder = (child: () => VNodeChild): VNode => h(AppShell, { onReady: this.onShellReady }, { default: child })

  private readonly onShellReady = (): void => {
    const mark = this.markFirstPageShown
    if (!mark) return
    this.markFirstPageShown = undefined
    // Vue renders a page whose chunk has come in a few microtasks later, and the shell's ready render
    // with it: by the next task both are in the document.
    const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
    void Promise.resolve(this.navigator.top?.view.loaded).then(nextTask).then(mark)
  }
}
