// The service lays the arithmetic sheet out with the layout the module also runs on the phone, in the
// whole Noto Sans SC faces.
import { layCalculationSheet, type CalculationSheetInput, type CalculationSheetResult } from '../../../layouts/calculation/index'
import { loadSheetFonts } from './fonts'

export type { CalculationSheetInput, CalculationSheetResult }

export async function renderCalculationSheet(input: CalculationSheetInput): Promise<CalculationSheetResult> {
  return layCalculationSheet(input, await loadSheetFonts())
}
