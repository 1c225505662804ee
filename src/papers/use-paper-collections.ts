// The collections page's state and steps: the first load (no overlay), pull-down, pull-up, and a
// reload under the overlay after each subject change.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { failureFrom, type PaperFilterItem } from '@/network'
import { hideLoading, navigator, showLoading, showMessage, type PageArguments } from '@/shell'
import type { CollectionItem } from './paper-records'
import { COLLECTION_PAGE_SIZE, collectionSubjects, PaperCollectionsBusiness } from './paper-collections-business'
import { LOAD_FAILED_SUFFIX, PAPER_DETAIL_PAGE } from './use-select-exam-paper'

/** The pull-up footer: ready for a pull, loading, or at the end of the list. */
export type CollectionFooter = 'idle' | 'loading' | 'noMore'

export interface UsePaperCollectionsOptions {
  /** @default a business over the production client */
  business?: PaperCollectionsBusiness
  /** @default the navigator's push */
  push?: (name: string, args?: PageArguments) => Promise<unknown>
}

export interface UsePaperCollectionsReturn {
  subjects: readonly PaperFilterItem[]
  selectedSubject: Readonly<ShallowRef<PaperFilterItem>>
  collectionList: Readonly<ShallowRef<readonly CollectionItem[]>>
  refreshing: Ref<boolean>
  footer: Ref<CollectionFooter>
  /** True when no further entries are to be expected; undefined when a later load took the list over. */
  loadDatas: (isRefresh: boolean, isShowloading?: boolean) => Promise<boolean | undefined>
  _onRefresh: () => Promise<void>
  _onLoading: () => Promise<void>
  chooseSubject: (item: PaperFilterItem) => Promise<void>
  openPaper: (item: CollectionItem) => void
}

export function usePaperCollections(options: UsePaperCollectionsOptions = {}): UsePaperCollectionsReturn {
  const business = options.business ?? new PaperCollectionsBusiness()
  const push = options.push ?? ((name, args) => navigator.push(name, args))
  const selectedSubject = shallowRef<PaperFilterItem>(collectionSubjects[0])
  const refreshing = ref(false)
  const footer = ref<CollectionFooter>('idle')

  // Bumped whenever the list is emptied. A reply asked for under an older value belongs to a list
  // that is gone (an earlier subject): it is dropped rather than appended to the new subject's list.
  let generation = 0
  let overlayUp = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation++
      if (overlayUp) hideLoading()
      overlayUp = false
    })
  }

  async function loadDatas(isRefresh: boolean, isShowloading = true): Promise<boolean | undefined> {
    if (isShowloading) {
      showLoading('加载中...')
      overlayUp = true
    }
    if (isRefresh) {
      generation++
      business.clear()
    }
    const mine = generation
    let failed: string | undefined
    let items: readonly CollectionItem[] = []
    try {
      const reply = await business.getPaperCollection(selectedSubject.value.id, business.collectionList.value.length)
      if (reply.errno !== 0) failed = `${reply.errmsg}${LOAD_FAILED_SUFFIX}`
      else items = reply.data.list
    } catch (error) {
      failed = failureFrom(error).msg
    }
    if (mine !== generation) return undefined
    if (isShowloading && overlayUp) {
      hideLoading()
      overlayUp = false
    }
    if (failed !== undefined) {
      showMessage(failed)
      return false
    }
    business.append(items)
    return items.length < COLLECTION_PAGE_SIZE
  }

  function setFooter(noMore: boolean | undefined): void {
    if (noMore !== undefined) footer.value = noMore ? 'noMore' : 'idle'
  }

  async function _onRefresh(): Promise<void> {
    const noMore = await loadDatas(true, false)
    refreshing.value = false
    setFooter(noMore)
  }

  async function _onLoading(): Promise<void> {
    if (footer.value !== 'idle') return
    footer.value = 'loading'
    const noMore = await loadDatas(false, false)
    // A subject change meanwhile owns the footer now.
    if (noMore === undefined) return
    setFooter(noMore)
  }

  async function chooseSubject(item: PaperFilterItem): Promise<void> {
    selectedSubject.value = item
    setFooter(await loadDatas(true, true))
  }

  function openPaper(item: CollectionItem): void {
    void push(PAPER_DETAIL_PAGE, { argu: item })
  }

  return {
    subjects: collectionSubjects, selectedSubject, collectionList: business.collectionList, refreshing, footer,
    loadDatas, _onRefresh, _onLoading, chooseSubject, openPaper,
  }
}
