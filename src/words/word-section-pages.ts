// The section page, a chunk of its own: it alone draws the kai face, whose many @font-face rules
// would otherwise come with the study list's styles and hold up its first paint.
export { default as WordSectionDetailPage } from './WordSectionDetailPage.vue'
// The page's argument, checked once the chunk is in: the route rows in the app's entry carry no records.
export { BookSectionItem } from './word-records'
