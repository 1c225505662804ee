export { readQuestionIds, renderPaper } from './render-paper'
export type { PaperInput, PaperQuestionSource, PaperResult } from './render-paper'
