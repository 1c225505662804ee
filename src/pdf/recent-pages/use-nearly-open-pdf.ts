// The recent list page's work: one read of the list per opening, the list as last read shown at once
// where it is known, the first rows read shown as soon as they are in and the rest as they follow,
// and the tap that opens a record.
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { LoadingState, hideLoading, navigator, showMessage, useCollaborators, type PageArguments } from '@/shell'
import type { DatabaseClient } from '@/platform/database'
import { DbUtils, type NearlyPdfEntity } from '../recent'
import { NEARLY_DETAIL_PAGE, loadNearlyList } from './nearly-list'

export interface UseNearlyOpenPdfOptions {
  /** The records in list order, a page at a time. @default DbUtils.getAllPdfPages over `database` */
  pages?: () => AsyncIterable<NearlyPdfEntity[]>
  /** What `pages` will give, when known before it starts. @default DbUtils.lastReadPdfs with the default `pages`, none with others */
  preview?: () => NearlyPdfEntity[] | undefined
  /** Where the records live. @default the page tree's database, else the page's own */
  database?: DatabaseClient
  /** @default the navigator's push */
  push?: (name: string, args: PageArguments) => Promise<unknown>
}

export interface UseNearlyOpenPdfReturn {
  loadingState: Ref<LoadingState>
  /** The rows read so far, highest id first; a new array each time more are in. */
  records: Readonly<ShallowRef<NearlyPdfEntity[]>>
  /** The tap on a row: opens the record's detail page. */
  openRecord: (record: NearlyPdfEntity) => void
}

export function useNearlyOpenPdf(options: UseNearlyOpenPdfOptions = {}): UseNearlyOpenPdfReturn {
  const { database = useCollaborators().database } = options
  const pages = options.pages ?? (() => DbUtils.getAllPdfPages({ database }))
  const preview = options.preview ?? (options.pages ? () => undefined : () => DbUtils.lastReadPdfs())
  const push = options.push ?? ((name, args) => navigator.push(name, args))

  const loadingState = ref(LoadingState.loading)
  const records = shallowRef<NearlyPdfEntity[]>([])
  let alive = true

  onBeforeUnmount(() => {
    alive = false
  })

  onMounted(() => {
    void loadNearlyList((result) => {
      if (result.state === LoadingState.loadFail) {
        // An empty area is all the failed state shows, so the page says why and lets go of the overlay.
        hideLoading()
      }
      if ('message' in result && result.message) showMessage(result.message)
      loadingState.value = result.state
      records.value = result.records
    }, { pages, preview, alive: () => alive })
  })

  function openRecord(record: NearlyPdfEntity): void {
    void push(NEARLY_DETAIL_PAGE, { argu: record })
  }

  return { loadingState, records, openRecord }
}
