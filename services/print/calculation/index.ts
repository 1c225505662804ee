export { renderCalculationSheet } from './render-calculation-sheet'
export type { CalculationSheetInput, CalculationSheetResult } from './render-calculation-sheet'
