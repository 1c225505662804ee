// The characters-and-words pages, one chunk: the route rows load it the first time one of them opens.
export { default as ChineseWordListPage } from './ChineseWordListPage.vue'
export { default as WordSelectBookPage } from './WordSelectBookPage.vue'
export { default as WordSectionDetailPage } from './WordSectionDetailPage.vue'
export { default as WordPdfDetailPage } from './WordPdfDetailPage.vue'
