// The study list and textbook pages, one chunk: the route rows load it the first time one of them opens.
export { default as ChineseWordListPage } from './ChineseWordListPage.vue'
export { default as WordSelectBookPage } from './WordSelectBookPage.vue'
