// The types of the exam service's handlers, apart from the table that imports every handler.
import type { ServiceContext } from '../context'

/** Gets the request's query (its sn already checked) and returns the JSON reply. */
export type ExamHandler = (query: Record<string, string>, context: ServiceContext) => unknown

/** The paper list, and a paper's question ids (what the host answers "getPaperTopics" with). */
export type ExamHandlers = Readonly<{ getPaperList?: ExamHandler; getPaperTopics?: ExamHandler }>
