// The material's sheet page, a chunk of its own (the download step, the PDF view, the recent store):
// fetched once the list is idle, so a tap finds it ready, and never before the list's content.
export { default as MateriralPdfPage } from './MateriralPdfPage.vue'
