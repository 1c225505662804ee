// The material's sheet page, a chunk of its own (the download step, the PDF view, the recent store):
// fetched once the list is idle, so a tap finds it ready, and never before the list's content.
export { default as MateriralPdfPage } from './MateriralPdfPage.vue'
// The page's argument, checked once the chunk is in: the route rows in the app's entry carry no records.
export { ResourceItem } from './common-material-list-response'
