// What the recent-PDF list page reads and shows, apart from its layout.
import dayjs from 'dayjs'
import { LoadingState, arguInt, arguRecord, arguString } from '@/shell'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/storage-errors'
import { DbUtils, NearlyPdfEntity } from '../recent'

export const NEARLY_TITLE = '最近打开'
export const NEARLY_DETAIL_PAGE = 'nearly_pdf_detail_page'
export const LOAD_FAILED_MESSAGE = '最近打开的记录读取失败，请稍后重试'

/** A save time as local date and time, e.g. 2024-01-02 15:04. */
export function formatSaveTime(saveTime: number): string {
  return dayjs(saveTime).format('YYYY-MM-DD HH:mm')
}

export type NearlyListResult =
  | { state: LoadingState.normal; records: NearlyPdfEntity[] }
  | { state: LoadingState.noData; records: [] }
  | { state: LoadingState.loadFail; records: []; message: string }

const log = createLogger('NearlyOpenPdfPage')

/** Reads the recent list once; a database that cannot be read gives loadFail with a message to show. */
export async function loadNearlyList(read: () => Promise<NearlyPdfEntity[]> = DbUtils.getAllPdf): Promise<NearlyListResult> {
  try {
    const records = await read()
    return records.length > 0 ? { state: LoadingState.normal, records } : { state: LoadingState.noData, records: [] }
  } catch (error) {
    log.logd(`读取最近打开失败：${errorText(error)}`)
    return { state: LoadingState.loadFail, records: [], message: LOAD_FAILED_MESSAGE }
  }
}

/**
 * The detail page's "argu": the record the list pushed, or a map with the record's four fields (a
 * page opened from outside carries plain values). Anything else is refused with the field at fault.
 */
export function arguNearlyPdfEntity(argu: unknown): NearlyPdfEntity {
  if (argu instanceof NearlyPdfEntity) return argu
  const map = arguRecord(argu)
  return new NearlyPdfEntity(
    arguInt(map.id, 'id'),
    arguString(map.name, 'name'),
    arguString(map.path, 'path'),
    arguInt(map.saveTime, 'saveTime'),
  )
}
