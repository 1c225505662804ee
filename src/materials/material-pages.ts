// The materials pages, one chunk: the route rows load it the first time one of them opens.
export { default as CommonMaterialPage } from './CommonMaterialPage.vue'
export { default as MateriralPdfPage } from './MateriralPdfPage.vue'
