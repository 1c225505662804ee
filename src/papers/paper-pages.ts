// The paper pages, one chunk: the route rows load it the first time one of them opens.
export { default as SelectExamPaperPage } from './SelectExamPaperPage.vue'
