// The recent PDF's page, a chunk of its own (the PDF view): fetched once the list is idle, so a tap finds it ready.
export { default as NearlyPdfDetailPage } from './NearlyPdfDetailPage.vue'
// The reader of its argument comes with it, so the app's entry carries no record class.
export { arguNearlyPdfEntity } from './nearly-argu'
