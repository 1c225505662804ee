export { layCalculationSheet } from './render-calculation-sheet'
export type { CalculationSheetInput, CalculationSheetResult, SheetFonts } from './render-calculation-sheet'
