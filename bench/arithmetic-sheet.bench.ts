// Arithmetic sheet: from the tap on "生成练习" to the first page drawn, beside the print service's own
// time for the sheet (POST /pro/calculation); cold and warm, as bench/sheet-bench.ts says.
// Run: node --import tsx bench/arithmetic-sheet.bench.ts   (BENCH_RUNS=n for more or fewer runs)
import { runSheetBench } from './sheet-bench'

await runSheetBench({
  description: 'arithmetic sheet: 2 kinds, 30 equations',
  entryPage: 'compution',
  choose: async (page) => {
    await page.getByRole('button', { name: '10以内加减法', exact: true }).click()
    await page.getByRole('button', { name: '表内乘除法', exact: true }).click()
  },
  button: '生成练习',
  pageName: 'arthmetic_pdf_detail',
  endpoint: 'calculation',
  runs: Number(process.env.BENCH_RUNS ?? 9),
})
