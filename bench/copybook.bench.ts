// Copybook of 19 characters: from the tap on "生成字帖" to the first page drawn, beside the print
// service's own time for the sheet (POST /pro/copybook); cold and warm, as bench/sheet-bench.ts says.
// Run: node --import tsx bench/copybook.bench.ts   (BENCH_RUNS=n for more or fewer runs)
import { runSheetBench } from './sheet-bench'

// Every different character of the lesson's blocks: its lists, as the textbook prints them, hold 19
// (earlier figures in bench/README.md, before the lesson's lists were made from the book, took 20).
const CHARACTERS = 19

await runSheetBench({
  description: `copybook: ${CHARACTERS} characters of one lesson`,
  entryPage: 'word',
  choose: async (page) => {
    await page.getByRole('button', { name: '1 大青树下的小学' }).click()
    // The first characters of the lesson's blocks, different ones, up to CHARACTERS.
    const cells = page.locator('[data-page="word_section_detail_page"] .word-block__cell')
    await cells.first().waitFor()
    const seen = new Set<string>()
    for (let i = 0; i < (await cells.count()) && seen.size < CHARACTERS; i++) {
      const text = (await cells.nth(i).textContent())?.trim() ?? ''
      if (seen.has(text)) continue
      seen.add(text)
      await cells.nth(i).click()
    }
    if (seen.size !== CHARACTERS) throw new Error(`the lesson has only ${seen.size} characters`)
  },
  button: '生成字帖',
  pageName: 'word_pdf_detail',
  endpoint: 'copybook',
  runs: Number(process.env.BENCH_RUNS ?? 5),
})
