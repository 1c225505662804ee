// The paper selection and collections pages, one chunk: the route rows load it the first time one of them opens.
export { default as SelectExamPaperPage } from './SelectExamPaperPage.vue'
export { default as PaperCollectionsPage } from './PaperCollectionsPage.vue'
