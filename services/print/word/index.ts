export { renderWordSheet } from './render-word-sheet'
export type { WordSheetInput, WordSheetResult } from './render-word-sheet'
