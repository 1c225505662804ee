// What the recent-PDF list page reads and shows, apart from its layout.
import dayjs from 'dayjs'
import { LoadingState } from '@/shell'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import { afterNextPaint } from '@/platform/next-paint'
import { beginWork } from '@/platform/pending-work'
import { DbUtils, type NearlyPdfEntity } from '../recent'

export { arguNearlyPdfEntity } from './nearly-argu'

export const NEARLY_TITLE = '最近打开'
export const NEARLY_DETAIL_PAGE = 'nearly_pdf_detail_page'
export const LOAD_FAILED_MESSAGE = '最近打开的记录读取失败，请稍后重试'

/** A save time as local date and time, e.g. 2024-01-02 15:04. */
export function formatSaveTime(saveTime: number): string {
  return dayjs(saveTime).format('YYYY-MM-DD HH:mm')
}

export const PARTLY_LOADED_MESSAGE = '部分最近打开的记录读取失败，请稍后重试'

export type NearlyListResult =
  /** `message` when the records after those shown could not be read. */
  | { state: LoadingState.normal; records: NearlyPdfEntity[]; message?: string }
  | { state: LoadingState.noData; records: [] }
  | { state: LoadingState.loadFail; records: []; message: string }

export interface LoadNearlyListOptions {
  /** The records in list order, a page at a time. @default DbUtils.getAllPdfPages */
  pages?: () => AsyncIterable<NearlyPdfEntity[]>
  /**
   * What `pages` will give, when known before it starts (the list as last read, kept in step with
   * every store), or undefined. @default none
   */
  preview?: () => NearlyPdfEntity[] | undefined
  /** Settles once a shown preview is on the screen, before the read starts. @default afterNextPaint */
  afterPreview?: () => Promise<void>
  /** Reading stops once this says the page is gone. */
  alive?: () => boolean
}

const log = createLogger('NearlyOpenPdfPage')

/**
 * Reads the recent list once. `show` gets the page's state as soon as the first page of records is
 * in (normal with them, or noData; loadFail with a message when that read fails), then the longer
 * list after each further page, each time a new array. A failure after the first page keeps the
 * rows shown and comes with a message.
 *
 * With a preview, `show` gets it at once, and the read starts once it is on the screen (the database
 * engine's start would hold up that frame); each page read then takes the place of the preview's rows
 * down to its last id, and the end of the read leaves exactly what was read, as without a preview.
 */
export async function loadNearlyList(show: (result: NearlyListResult) => void, options: LoadNearlyListOptions = {}): Promise<void> {
  const { pages = () => DbUtils.getAllPdfPages(), alive = () => true, afterPreview = afterNextPaint } = options
  const preview = options.preview?.()
  if (preview === undefined) return readList(show, pages, alive, undefined)
  show(preview.length > 0 ? { state: LoadingState.normal, records: preview } : { state: LoadingState.noData, records: [] })
  // Work for later pages (the sheet's warm-up) still waits for the read.
  const done = beginWork()
  try {
    await afterPreview()
    if (!alive()) return
    await readList(show, pages, alive, preview)
  } finally {
    done()
  }
}

const sameRecords = (a: readonly NearlyPdfEntity[], b: readonly NearlyPdfEntity[]) => a.length === b.length
  && a.every((record, i) => record.id === b[i].id && record.name === b[i].name && record.path === b[i].path && record.saveTime === b[i].saveTime)

async function readList(
  show: (result: NearlyListResult) => void,
  pages: () => AsyncIterable<NearlyPdfEntity[]>,
  alive: () => boolean,
  preview: readonly NearlyPdfEntity[] | undefined,
): Promise<void> {
  let records: NearlyPdfEntity[] = []
  // What the page shows now: undefined while it still shows its loading state.
  let shown: readonly NearlyPdfEntity[] | undefined = preview
  const showRecords = (list: NearlyPdfEntity[], message?: string) => {
    if (message === undefined && shown !== undefined && sameRecords(list, shown)) return
    shown = list
    show(message === undefined ? { state: LoadingState.normal, records: list } : { state: LoadingState.normal, records: list, message })
  }
  try {
    for await (const page of pages()) {
      if (!alive()) return
      records = [...records, ...page]
      const lastId = records[records.length - 1].id
      showRecords([...records, ...(preview ?? []).filter((record) => record.id < lastId)])
    }
  } catch (error) {
    log.logd(`读取最近打开失败：${errorText(error)}`)
    if (!alive()) return
    if (records.length > 0) showRecords(records, PARTLY_LOADED_MESSAGE)
    else show({ state: LoadingState.loadFail, records: [], message: LOAD_FAILED_MESSAGE })
    return
  }
  if (!alive()) return
  if (preview !== undefined && !sameRecords(records, preview)) log.logd(`上次读到的记录与数据库不同，显示数据库的${records.length}条`)
  if (records.length > 0) showRecords(records)
  else if (shown === undefined || shown.length > 0) show({ state: LoadingState.noData, records: [] })
}
