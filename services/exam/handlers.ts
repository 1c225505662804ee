// The data behind the exam service's endpoint. Without a handler it answers the failure envelope.
import type { ServiceContext } from '../context'

/** Gets the request's query (its sn already checked) and returns the JSON reply. */
export type ExamHandler = (query: Record<string, string>, context: ServiceContext) => unknown

export type ExamHandlers = Readonly<{ getPaperList?: ExamHandler }>

/** The production table: the paper list is not built yet. */
export const EXAM_HANDLERS: ExamHandlers = Object.freeze({})
