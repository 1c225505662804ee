// "/pro/word": the renderer (and pdfkit with it) loads on first use.
import type { Layout } from '../layout-types'

export const wordLayout: Layout = async (form) => {
  const { renderWordSheet } = await import('./render-word-sheet')
  return renderWordSheet({ topics: form.topics ?? '', title: form.title ?? '', grade: form.grade })
}
