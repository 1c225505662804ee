// The paper selection page, the one the host opens: the route rows load it the first time it opens.
export { default as SelectExamPaperPage } from './SelectExamPaperPage.vue'
