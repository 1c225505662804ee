// "/pro/copybook": the renderer (and pdfkit with it) loads on first use.
import type { Layout } from '../layout-types'

export const copybookLayout: Layout = async (form) => {
  const { renderCopybook } = await import('./render-copybook')
  return renderCopybook({ topics: form.topics ?? '', title: form.title ?? '', tracing: form.tracing })
}
