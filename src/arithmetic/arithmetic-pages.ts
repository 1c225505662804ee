// The arithmetic exercise page, one chunk: the route rows load it the first time it opens.
export { default as ComputionExercisePage } from './ComputionExercisePage.vue'
