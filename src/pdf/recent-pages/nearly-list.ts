// What the recent-PDF list page reads and shows, apart from its layout.
import dayjs from 'dayjs'
import { LoadingState } from '@/shell'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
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
  /** Reading stops once this says the page is gone. */
  alive?: () => boolean
}

const log = createLogger('NearlyOpenPdfPage')

/**
 * Reads the recent list once. `show` gets the page's state as soon as the first page of records is
 * in (normal with them, or noData; loadFail with a message when that read fails), then the longer
 * list after each further page, each time a new array. A failure after the first page keeps the
 * rows shown and comes with a message.
 */
export async function loadNearlyList(show: (result: NearlyListResult) => void, options: LoadNearlyListOptions = {}): Promise<void> {
  const { pages = () => DbUtils.getAllPdfPages(), alive = () => true } = options
  let records: NearlyPdfEntity[] = []
  try {
    for await (const page of pages()) {
      if (!alive()) return
      records = [...records, ...page]
      show({ state: LoadingState.normal, records })
    }
  } catch (error) {
    log.logd(`读取最近打开失败：${errorText(error)}`)
    if (!alive()) return
    show(records.length > 0
      ? { state: LoadingState.normal, records, message: PARTLY_LOADED_MESSAGE }
      : { state: LoadingState.loadFail, records: [], message: LOAD_FAILED_MESSAGE })
    return
  }
  if (records.length === 0 && alive()) show({ state: LoadingState.noData, records: [] })
}
