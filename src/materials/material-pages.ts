// The materials list page, one chunk: the route rows load it the first time it opens.
export { default as CommonMaterialPage } from './CommonMaterialPage.vue'
