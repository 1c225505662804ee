// The paper selection page's state and steps: the three filters (restored from and saved to the
// preferences), the first load, a reload after each filter change, pull-down and pull-up.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { failureFrom, type GradleFilterItem, type PaperFilterItem } from '@/network'
import { hideLoading, LoadingState, navigator, showLoading, showMessage, useCollaborators, type PageArguments } from '@/shell'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import { defaultPreferences, type KeyValueStore } from '@/platform/preferences'
import {
  entryNamed, gradleFilters, keptSubject, primarySubjects, provinceFilters, subjectsFor,
  SELECTED_GRADLE_KEY, SELECTED_PROVINCE_KEY, SELECTED_SUBJECT_KEY,
} from './paper-filters'
import type { DataItem } from './paper-records'
import { PAGE_SIZE, SelectPagerBusiness } from './select-pager-business'

export const PAPER_DETAIL_PAGE = 'paper_pdf_detail_page'
export const PAPER_COLLECTIONS_PAGE = 'paper_collections_page'
export const LOAD_FAILED_SUFFIX = ',获取数据失败'

/** The pull-up footer: ready for a pull, loading, failed (a tap retries), or at the end of the list. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore'

export interface UseSelectExamPaperOptions {
  /** @default a business over the production client */
  business?: SelectPagerBusiness
  /** Where the three choices are kept. @default the page tree's preferences, else defaultPreferences */
  preferences?: KeyValueStore
  /** @default the navigator's push */
  push?: (name: string, args?: PageArguments) => Promise<unknown>
  /** @default the shared toast */
  toast?: (text: string) => void
  /** The loading overlay of a reload. @default the shared overlay */
  overlay?: { show: (text: string) => void; hide: () => void }
}

export interface UseSelectExamPaperReturn {
  gradles: readonly GradleFilterItem[]
  subjects: Readonly<ShallowRef<readonly PaperFilterItem[]>>
  provinces: readonly PaperFilterItem[]
  selectedGradle: Readonly<ShallowRef<GradleFilterItem>>
  selectedSubject: Readonly<ShallowRef<PaperFilterItem>>
  selectedProvince: Readonly<ShallowRef<PaperFilterItem>>
  paperList: Readonly<ShallowRef<readonly DataItem[]>>
  loadState: Ref<LoadingState>
  /** The pull-down's v-model. */
  refreshing: Ref<boolean>
  /** "刷新完成" after a pull-down that loaded, "" after one that did not. */
  refreshDoneText: Ref<string>
  footer: Ref<FooterState>
  initSelected: () => Promise<void>
  refreshSubjects: () => void
  saveSelected: () => void
  chooseGradle: (item: GradleFilterItem) => Promise<void>
  chooseSubject: (item: PaperFilterItem) => Promise<void>
  chooseProvince: (item: PaperFilterItem) => Promise<void>
  /** Reload after a filter change, under the overlay; true when the list has no more papers. */
  loadDatas: () => Promise<boolean>
  /** First load and pull-down; true when the papers came. */
  refresh: () => Promise<boolean>
  loadMore: () => Promise<void>
  checkLoadMore: (papers: readonly DataItem[]) => void
  _onRefresh: () => Promise<void>
  _onLoading: () => Promise<void>
  openPaper: (paper: DataItem) => void
  openCollections: () => void
}

type PageResult = { ok: true; papers: readonly DataItem[] } | { ok: false; message: string }

export function useSelectExamPaper(options: UseSelectExamPaperOptions = {}): UseSelectExamPaperReturn {
  const provided = useCollaborators()
  const preferences = options.preferences ?? provided.preferences ?? defaultPreferences
  const business = options.business ?? new SelectPagerBusiness()
  const push = options.push ?? ((name, args) => navigator.push(name, args))
  const toast = options.toast ?? showMessage
  const overlay = options.overlay ?? { show: showLoading, hide: hideLoading }
  const log = createLogger('SelectExamPaperPage')

  const subjects = shallowRef<readonly PaperFilterItem[]>(primarySubjects)
  const selectedGradle = shallowRef<GradleFilterItem>(gradleFilters[0])
  const selectedSubject = shallowRef<PaperFilterItem>(primarySubjects[0])
  const selectedProvince = shallowRef<PaperFilterItem>(provinceFilters[0])
  const loadState = ref(LoadingState.loading)
  const refreshing = ref(false)
  const refreshDoneText = ref('刷新完成')
  const footer = ref<FooterState>('idle')

  // Bumped whenever the list is emptied for a new first page. A reply asked for under an older
  // value belongs to a list that is gone (an earlier filter, or the list before a pull-down), so it
  // is dropped rather than appended to the new one.
  let generation = 0
  // Whether the overlay of a reload is up; a page closed meanwhile takes it down with it.
  let overlayUp = false

  if (getCurrentScope()) {
    onScopeDispose(() => {
      // Replies still on their way belong to a page that is gone.
      generation++
      if (overlayUp) overlay.hide()
      overlayUp = false
    })
  }

  async function requestPage(offset: number): Promise<PageResult> {
    try {
      const reply = await business.getPaperList(
        selectedGradle.value.stage, selectedGradle.value.id, selectedSubject.value.id, selectedProvince.value.id, offset,
      )
      if (reply.status === 1) return { ok: true, papers: reply.data }
      return { ok: false, message: reply.errmsg + LOAD_FAILED_SUFFIX }
    } catch (error) {
      return { ok: false, message: failureFrom(error).msg }
    }
  }

  async function readSaved(key: string): Promise<string | null> {
    try {
      return await preferences.get(key)
    } catch (error) {
      log.logd(`读取 ${key} 失败----${errorText(error)}`)
      return null
    }
  }

  function refreshSubjects(): void {
    subjects.value = subjectsFor(selectedGradle.value.stage)
    selectedSubject.value = keptSubject(subjects.value, selectedSubject.value)
  }

  async function initSelected(): Promise<void> {
    const [gradle, subject, province] = await Promise.all(
      [SELECTED_GRADLE_KEY, SELECTED_SUBJECT_KEY, SELECTED_PROVINCE_KEY].map(readSaved),
    )
    selectedGradle.value = entryNamed(gradleFilters, gradle)
    refreshSubjects()
    selectedSubject.value = entryNamed(subjects.value, subject)
    selectedProvince.value = entryNamed(provinceFilters, province)
    await refresh()
  }

  function saveSelected(): void {
    const choices: Array<[string, string]> = [
      [SELECTED_GRADLE_KEY, selectedGradle.value.name],
      [SELECTED_SUBJECT_KEY, selectedSubject.value.name],
      [SELECTED_PROVINCE_KEY, selectedProvince.value.name],
    ]
    for (const [key, name] of choices) {
      // Not awaited: the reload goes on; a choice that cannot be kept is only missed at the next open.
      preferences.set(key, name).catch((error: unknown) => log.logd(`保存 ${key} 失败----${errorText(error)}`))
    }
  }

  function checkLoadMore(papers: readonly DataItem[]): void {
    footer.value = papers.length >= PAGE_SIZE ? 'idle' : 'noMore'
  }

  function showLoaded(papers: readonly DataItem[]): void {
    business.appendPapers(papers)
    loadState.value = business.paperList.value.length > 0 ? LoadingState.normal : LoadingState.noData
  }

  async function loadDatas(): Promise<boolean> {
    overlay.show('加载中...')
    overlayUp = true
    const mine = ++generation
    business.clearPapers()
    const result = await requestPage(0)
    // A later reload owns the overlay and the list now, or the page is closed.
    if (mine !== generation) return false
    overlay.hide()
    overlayUp = false
    if (result.ok) {
      showLoaded(result.papers)
      return result.papers.length < PAGE_SIZE
    }
    toast(result.message)
    loadState.value = LoadingState.loadFail
    return false
  }

  // The outcome of one refresh; undefined when a later load took the list over meanwhile.
  async function refreshOnce(): Promise<boolean | undefined> {
    const mine = ++generation
    business.clearPapers()
    const result = await requestPage(0)
    if (mine !== generation) return undefined
    if (result.ok) {
      showLoaded(result.papers)
      checkLoadMore(result.papers)
      return true
    }
    // The loading view's overlay is still up after a failed first load: nothing else takes it down.
    overlay.hide()
    toast(result.message)
    loadState.value = LoadingState.loadFail
    checkLoadMore([])
    return false
  }

  async function refresh(): Promise<boolean> {
    return (await refreshOnce()) === true
  }

  async function loadMore(): Promise<void> {
    const mine = generation
    footer.value = 'loading'
    const result = await requestPage(business.paperList.value.length)
    if (mine !== generation) return
    if (result.ok) {
      business.appendPapers(result.papers)
      checkLoadMore(result.papers)
      return
    }
    toast(result.message)
    // The papers loaded so far stay; the footer offers the same page again.
    footer.value = 'failed'
  }

  async function _onRefresh(): Promise<void> {
    const outcome = await refreshOnce()
    refreshDoneText.value = outcome === true ? '刷新完成' : ''
    refreshing.value = false
  }

  async function _onLoading(): Promise<void> {
    if (footer.value === 'loading' || footer.value === 'noMore') return
    await loadMore()
  }

  async function afterFilterChange(): Promise<void> {
    saveSelected()
    const mine = generation + 1
    const noMore = await loadDatas()
    if (mine === generation) footer.value = noMore ? 'noMore' : 'idle'
  }

  async function chooseGradle(item: GradleFilterItem): Promise<void> {
    selectedGradle.value = item
    refreshSubjects()
    await afterFilterChange()
  }

  async function chooseSubject(item: PaperFilterItem): Promise<void> {
    selectedSubject.value = item
    await afterFilterChange()
  }

  async function chooseProvince(item: PaperFilterItem): Promise<void> {
    selectedProvince.value = item
    await afterFilterChange()
  }

  function openPaper(paper: DataItem): void {
    void push(PAPER_DETAIL_PAGE, { argu: paper })
  }

  function openCollections(): void {
    void push(PAPER_COLLECTIONS_PAGE)
  }

  return {
    gradles: gradleFilters, subjects, provinces: provinceFilters,
    selectedGradle, selectedSubject, selectedProvince,
    paperList: business.paperList, loadState, refreshing, refreshDoneText, footer,
    initSelected, refreshSubjects, saveSelected, chooseGradle, chooseSubject, chooseProvince,
    loadDatas, refresh, loadMore, checkLoadMore, _onRefresh, _onLoading, openPaper, openCollections,
  }
}
