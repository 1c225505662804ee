// The arithmetic sheet's print request and its names, in a chunk of their own: the exercise page loads it
// at the tap to send the request while the sheet page's code is still on its way, and the sheet page's
// business sends its requests with the same code.
import dayjs from 'dayjs'
import { encodeJson, RequestClientFactory, type PostPdfGenResponse } from '@/network'
import { createLogger, type Logger } from '@/platform/log'
import { settings } from '@/platform/settings'

const TITLE_PREFIX = '算术题 '

/**
 * The sheet's title: the day only. Its file is the title's, unless an earlier sheet of the day that
 * was printed holds it: then the download step picks "<title> (2)" and so on, so each record keeps its sheet.
 */
export function sheetTitle(ms: number): string {
  return TITLE_PREFIX + dayjs(ms).format('YYYY-MM-DD')
}

/** The sheet's record name: day and time, so each sheet gets a record of its own. */
export function sheetRecordName(ms: number): string {
  return TITLE_PREFIX + dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

/** The sheet's layout beyond the plain one; each travels as a form field only when it is not the plain one. */
export interface SheetChoices {
  /** 竖式: "layout" = "vertical". @default false */
  vertical?: boolean
  /** Whether the answer pages follow; false sends "show_answer" = "0". @default true */
  answerKey?: boolean
}

export interface PrintCalOptions {
  /** @default RequestClientFactory.instance */
  factory?: RequestClientFactory
  /** @default settings.printBaseUrl */
  printBaseUrl?: string
  /** Where the form and the reply are logged. @default the sheet business's log */
  log?: Logger
}

// The sheet business's tag, so that a request sent at the tap logs the lines one sent by the page would.
const businessLog = createLogger('ArthmeticPdfDetailBusiness')

/**
 * Asks the print service to lay out `topics` (the JSON text of the set) under `title`. A service that
 * does not know the sheet's own fields prints the plain sheet.
 */
export async function postPrintCal(topics: string, title: string, sheet: SheetChoices = {}, options: PrintCalOptions = {}): Promise<PostPdfGenResponse> {
  const { factory = RequestClientFactory.instance, printBaseUrl = settings.printBaseUrl, log = businessLog } = options
  const client = factory.createRequestClient(printBaseUrl)
  const form: Record<string, string> = { topics, title, show_logo: '1', model: 'LarkPad' }
  if (sheet.vertical) form.layout = 'vertical'
  if (sheet.answerKey === false) form.show_answer = '0'
  log.logd(`postPrintCal 请求参数----${encodeJson(form)}`)
  const reply = await client.postPrintCal(form)
  log.logd(`postPrintCal 返回----${encodeJson(reply.toJson())}`)
  return reply
}
