// The bench page: one full-screen PdfView over the PDF the bench serves beside this page.
import { createApp, h } from 'vue'
import PdfView from '@/pdf/pdf-view/PdfView.vue'

async function load(): Promise<Uint8Array> {
  const response = await fetch('./bench.pdf')
  if (!response.ok) throw new Error(`bench.pdf: HTTP ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

createApp({
  render: () => h('div', { style: 'position: fixed; inset: 0' }, [h(PdfView, { path: 'bench.pdf', load })]),
}).mount('#app')
