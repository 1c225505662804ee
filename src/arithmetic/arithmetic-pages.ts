// The arithmetic pages, one chunk: the route rows load it the first time one of them opens.
export { default as ComputionExercisePage } from './ComputionExercisePage.vue'
export { default as ArthmeticPdfDetailPage } from './ArthmeticPdfDetailPage.vue'
