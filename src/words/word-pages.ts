// The study list page, the one the host opens: the route rows load it the first time it opens.
export { default as ChineseWordListPage } from './ChineseWordListPage.vue'
