// A paper: from the tap on the first 数学 paper of "#/paper" to the first page of its PDF drawn, beside the
// print service's own time for it (POST /pro/print/ids); cold and warm, as bench/sheet-bench.ts says.
// Run: node --import tsx bench/paper-sheet.bench.ts   (BENCH_RUNS=n for more or fewer runs)
import { runSheetBench } from './sheet-bench'

await runSheetBench({
  description: 'paper: the first 数学 paper of the list',
  entryPage: 'paper',
  choose: async (page) => {
    const list = page.locator('[data-page="paper"]')
    await list.getByTestId('filter-subject').click()
    await list.getByRole('option', { name: '数学', exact: true }).click()
    await list.locator('.paper-list__row').first().waitFor()
  },
  button: 'the first paper',
  buttonSelector: '[data-page="paper"] .paper-list__row',
  pageName: 'paper_pdf_detail_page',
  endpoint: 'print/ids',
  runs: Number(process.env.BENCH_RUNS ?? 5),
  // "getPaperTopics" answered as the host does: the paper's question ids from the exam service, asked
  // with the sn the module sent. A source text, like the played host.
  hostScript: (servicesUrl) => `(() => {
  const host = window.qdhomeHost
  const post = host.postMessage.bind(host)
  host.postMessage = (text) => {
    const call = JSON.parse(text)
    if (call.method !== 'getPaperTopics') return post(text)
    const { paperId, sn } = call.arguments
    fetch(${JSON.stringify(servicesUrl)} + '/exam/api/v1/paper/topics?' + new URLSearchParams({ paper_id: paperId, sn }))
      .then((response) => response.json())
      .then((reply) => host.onmessage({ data: JSON.stringify({ id: call.id, result: reply.data.question_ids }) }))
  }
})()`,
})
