// The data behind the exam service's endpoints. An endpoint without a handler answers the failure envelope.
import type { ExamHandlers } from './handler-types'
import { createPaperHandlers } from './paper-handlers'

export type { ExamHandler, ExamHandlers } from './handler-types'

/** The production table: both answered from the paper bank. */
export const EXAM_HANDLERS: ExamHandlers = Object.freeze({ ...createPaperHandlers() })
