// The sheet's print request, sent at the tap on "生成练习" and handed to the sheet page with its route's
// argument: the request no longer waits for the sheet page's chunk to be fetched and run. Light on
// purpose, since the exercise page's chunk holds it: the request's own code comes in a chunk of its own.
import type { PostPdfGenResponse } from '@/network'
import type { SheetChoices } from './print-cal-request'

/** A print request already on its way: the moment the sheet is named after, and the service's reply. */
export interface SheetRequest {
  readonly topics: string
  readonly moment: number
  readonly reply: Promise<PostPdfGenResponse>
}

export interface StartSheetRequestOptions {
  /** @default Date.now */
  now?: () => number
  /** Sends the request for the sheet named after `moment`. @default the sheet's print request, its code fetched now */
  send?: (topics: string, moment: number, sheet: SheetChoices) => Promise<PostPdfGenResponse>
}

type RequestCode = typeof import('./print-cal-request')

// The request's code once it is in. A dynamic import resolves a task or more later even when its chunk
// is in: at 4x that is behind the sheet page's first render, so a tap that finds it here sends at once.
let requestCode: RequestCode | undefined

/** Fetches the request's code (the exercise page's warm-up, once it is idle); again after a failed try. */
export function loadSheetRequestCode(): Promise<RequestCode> {
  return import('./print-cal-request').then((code) => (requestCode = code))
}

function sendPrintCal(topics: string, moment: number, sheet: SheetChoices): Promise<PostPdfGenResponse> {
  const send = (code: RequestCode) => code.postPrintCal(topics, code.sheetTitle(moment), sheet)
  return requestCode ? send(requestCode) : loadSheetRequestCode().then(send)
}

/** Sends the sheet's print request now; the sheet page takes up its reply. */
export function startSheetRequest(topics: string, sheet: SheetChoices = {}, options: StartSheetRequestOptions = {}): SheetRequest {
  const moment = (options.now ?? Date.now)()
  const send = options.send ?? sendPrintCal
  const reply = send(topics, moment, sheet)
  // A sheet page left before it took the reply up leaves it to nobody: its failure is the page's to tell, or no one's.
  reply.catch(() => undefined)
  return { topics, moment, reply }
}

/** The request in a route's argument, when it is one and was sent for `topics`. */
export function sheetRequestOf(value: unknown, topics: string): SheetRequest | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const request = value as Partial<SheetRequest>
  return request.topics === topics && typeof request.moment === 'number' && request.reply instanceof Promise
    ? (request as SheetRequest)
    : undefined
}
