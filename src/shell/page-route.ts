// What the route table holds: for each page name, a builder that makes the route showing that page.
import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue'
import { AppError, errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import PageBuildFailed from './PageBuildFailed.vue'
import PageLoadFailed from './PageLoadFailed.vue'

/** The arguments map of a push: pages that take an argument read the key "argu". */
export type PageArguments = Readonly<Record<string, unknown>>

export interface RouteSettings {
  readonly name: string
  /** Absent when the navigator only asks whether the name is one of the module's pages. */
  readonly arguments?: PageArguments | null
}

/** A page component with the props it is shown with. */
export interface PageView {
  readonly component: Component
  readonly props: Readonly<Record<string, unknown>>
  /** For a page whose code was still being fetched when it was built: settles once it is in or has failed. */
  readonly loaded?: Promise<void>
}

export interface PageRoute {
  readonly settings: RouteSettings
  /** Builds the page; only now are the arguments read (a PageArgumentError says they do not fit). */
  buildPage(): PageView
  /** Fetches the code of the pages this one leads to (its sheet page), for the warm-up once the app is idle. */
  readonly fetchNextPages?: () => Promise<unknown>
}

export type PageBuilder = (settings: RouteSettings, uniqueId?: string) => PageRoute

/** Rows of a route table: a feature exports its own, the app's root puts them together. */
export type RouteRows = ReadonlyArray<readonly [string, PageBuilder]>

/** A page's argument did not have the type its route expects; shown as a message in place of the page. */
export class PageArgumentError extends AppError<'page-argument'> {
  override name = 'PageArgumentError' as const

  constructor(text: string) {
    super('page-argument', text)
  }
}

// The props a component declares (for an SFC with defineProps, the keys of its $props).
type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P }
  ? Omit<P, 'key' | 'ref' | 'ref_for' | 'ref_key' | 'class' | 'style'>
  : Record<string, unknown>

/** Reads the "argu" value of the settings; anything but a map of arguments counts as none. */
export function arguOf(settings: RouteSettings): unknown {
  const args = settings.arguments
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? args.argu : undefined
}

/**
 * A page builder for a component. Without `readProps` the page takes no argument; with it, `readProps`
 * gets the "argu" value when the page is built, checks it and returns the page's props.
 *
 * @example ['nearly', page(NearlyOpenPdfPage)]
 * @example ['word_select_book_page', page(WordSelectBookPage, (argu) => ({ gradeIndex: arguInt(argu, 'argu') }))]
 */
export function page<C extends Component>(component: C, readProps?: (argu: unknown, settings: RouteSettings) => PropsOf<C>): PageBuilder {
  const raw = markRaw(component)
  return (settings) => ({
    settings,
    buildPage: () => ({
      component: raw,
      props: readProps ? (readProps(arguOf(settings), settings) as Record<string, unknown>) : {},
    }),
  })
}

/** A feature's pages, in one chunk that is fetched the first time one of them is built. */
export interface LazyPages<M> {
  /**
   * A page builder for the chunk's export `key`. `readProps` is as for `page`, and runs before the
   * chunk is in, so a wrong argument shows the build-failed page without fetching anything.
   */
  page<K extends keyof M & string>(key: K, readProps?: (argu: unknown, settings: RouteSettings) => PropsOf<M[K]>): PageBuilder
  /**
   * A page builder for a page whose argument is a record of the feature's own: its class comes with the
   * chunk (which exports it), so that the route rows, in the app's entry, carry no records. `readProps`
   * gets the chunk too, and runs once it is in: until then the page shows nothing, and a wrong argument
   * then shows the build-failed page in its place.
   */
  pageReadInChunk<K extends keyof M & string>(key: K, readProps: (argu: unknown, chunk: M, settings: RouteSettings) => PropsOf<M[K]>): PageBuilder
  /** Fetches the chunk: once, and again after a failed try. */
  load(): Promise<M>
}

export interface LazyPagesOptions {
  /** The chunks the pages of this one lead to (a feature's sheet page): fetched when the app is idle. */
  leadsTo?: ReadonlyArray<{ load(): Promise<unknown> }>
}

const log = createLogger('PageRoute')

/** A component that shows `component` with `props`. */
const showing = (component: Component, props: Record<string, unknown>): Component =>
  defineComponent({ setup: () => () => h(component, props) })

/**
 * The pages of a chunk loaded with `import()`. A page built before the chunk is in shows nothing until
 * it arrives (and a message if it cannot be fetched); once it is in, pages are the components themselves.
 *
 * @example
 * const pages = lazyPages(() => import('./arithmetic-pages'))
 * export const arithmeticRoutes: RouteRows = [['compution', pages.page('ComputionExercisePage')]]
 */
export function lazyPages<M extends object>(loadChunk: () => Promise<M>, { leadsTo = [] }: LazyPagesOptions = {}): LazyPages<M> {
  let chunk: M | undefined
  let loading: Promise<M> | undefined
  const load = (): Promise<M> => {
    loading ??= loadChunk().then(
      (loaded) => (chunk = loaded),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }
  // A failed fetch is logged where it starts and shown as a page, not thrown into the app's error handler.
  const loadFailed = (name: string) => (error: unknown) => showing(PageLoadFailed, { name, error })
  const pending = (name: string, key: keyof M): Component => markRaw(defineAsyncComponent(() => load().then(
    (loaded) => loaded[key] as Component,
    loadFailed(name),
  )))
  // The page with the props read from the loaded chunk, or the build-failed page when they do not fit.
  const pendingRead = (settings: RouteSettings, key: keyof M, readProps: (argu: unknown, chunk: M, settings: RouteSettings) => unknown): Component =>
    markRaw(defineAsyncComponent(() => load().then((loaded) => {
      let props: Record<string, unknown>
      try {
        props = readProps(arguOf(settings), loaded, settings) as Record<string, unknown>
      } catch (error) {
        log.logd(`页面 ${settings.name} 无法创建：${errorText(error)}`)
        return showing(PageBuildFailed, { name: settings.name, reason: errorText(error) })
      }
      return showing(loaded[key] as Component, props)
    }, loadFailed(settings.name))))
  // Fetch now rather than when the shell first shows the page: the shell is still waiting for the screen.
  const fetchFor = (settings: RouteSettings) => load().then(
    () => undefined,
    (error: unknown) => log.logd(`页面 ${settings.name} 加载失败：${errorText(error)}`),
  )
  const fetchNextPages = leadsTo.length > 0 ? () => Promise.all(leadsTo.map((next) => next.load())) : undefined
  return {
    load,
    page: (key, readProps) => (settings) => ({
      settings,
      fetchNextPages,
      buildPage: () => {
        const props = readProps ? (readProps(arguOf(settings), settings) as Record<string, unknown>) : {}
        if (chunk) return { component: markRaw(chunk[key] as Component), props }
        return { component: pending(settings.name, key), props, loaded: fetchFor(settings) }
      },
    }),
    pageReadInChunk: (key, readProps) => (settings) => ({
      settings,
      fetchNextPages,
      buildPage: () => {
        if (chunk) return { component: markRaw(chunk[key] as Component), props: readProps(arguOf(settings), chunk, settings) as Record<string, unknown> }
        return { component: pendingRead(settings, key, readProps), props: {}, loaded: fetchFor(settings) }
      },
    }),
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return '缺失'
  if (value === null) return 'null'
  if (Array.isArray(value)) return '列表'
  switch (typeof value) {
    case 'string': return '文本'
    case 'number': return Number.isInteger(value) ? '整数' : '小数'
    case 'boolean': return '布尔值'
    case 'object': return (value as object).constructor?.name && (value as object).constructor !== Object
      ? (value as object).constructor.name
      : '映射'
    default: return typeof value
  }
}

function mismatch(label: string, expected: string, value: unknown): PageArgumentError {
  return new PageArgumentError(`${label} 应为${expected}，实为${kindOf(value)}`)
}

/** A map argument (a plain object), e.g. {"data", "count"}. */
export function arguRecord(value: unknown, label = 'argu'): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw mismatch(label, '映射', value)
  return value as Record<string, unknown>
}

export function arguString(value: unknown, label = 'argu'): string {
  if (typeof value !== 'string') throw mismatch(label, '文本', value)
  return value
}

export function arguInt(value: unknown, label = 'argu'): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw mismatch(label, '整数', value)
  return value
}

/** An argument that must be an instance of a record class, e.g. a BookSectionItem. */
export function arguInstance<T>(value: unknown, type: abstract new (...args: never[]) => T, label = 'argu'): T {
  if (!(value instanceof type)) throw mismatch(label, type.name, value)
  return value
}
