// The word sheet page, a chunk of its own (the download step, the PDF view, the recent store):
// fetched once the section page is idle, so a tap finds it ready.
export { default as WordPdfDetailPage } from './WordPdfDetailPage.vue'
export { wordSheetProps } from './word-sheet-argu'
