// The recent-PDF pages, one chunk: the route rows load it the first time one of them opens.
export { default as NearlyOpenPdfPage } from './NearlyOpenPdfPage.vue'
export { default as NearlyPdfDetailPage } from './NearlyPdfDetailPage.vue'
