// The arithmetic sheet page, a chunk of its own (the download step, the PDF view, the recent store):
// fetched once the exercise page is idle, so a tap finds it ready, and never before its content.
export { default as ArthmeticPdfDetailPage } from './ArthmeticPdfDetailPage.vue'
