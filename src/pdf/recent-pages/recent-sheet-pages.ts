// The recent PDF's page, a chunk of its own (the PDF view): fetched once the list is idle, so a tap finds it ready.
export { default as NearlyPdfDetailPage } from './NearlyPdfDetailPage.vue'
