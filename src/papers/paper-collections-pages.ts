// The collections page, in a chunk of its own (with the date formatting of its rows): the selection page
// the host opens fetches it once its content is shown and the page is idle.
export { default as PaperCollectionsPage } from './PaperCollectionsPage.vue'
