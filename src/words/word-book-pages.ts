// The textbook page, in a chunk of its own: its dropdown and pictures are no part of the study list the
// host opens first, which fetches this chunk once its content is shown and the page is idle.
export { default as WordSelectBookPage } from './WordSelectBookPage.vue'
