// The recent-PDF list page, one chunk: the route rows load it the first time it opens.
export { default as NearlyOpenPdfPage } from './NearlyOpenPdfPage.vue'
