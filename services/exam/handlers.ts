// The data behind the exam service's endpoints. An endpoint without a handler answers the failure envelope.
import type { ServiceContext } from '../context'
import { createPaperHandlers } from './paper-handlers'

/** Gets the request's query (its sn already checked) and returns the JSON reply. */
export type ExamHandler = (query: Record<string, string>, context: ServiceContext) => unknown

/** The paper list, and a paper's question ids (what the host answers "getPaperTopics" with). */
export type ExamHandlers = Readonly<{ getPaperList?: ExamHandler; getPaperTopics?: ExamHandler }>

/** The production table: both answered from the paper bank. */
export const EXAM_HANDLERS: ExamHandlers = Object.freeze({ ...createPaperHandlers() })
