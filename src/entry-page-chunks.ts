// The module each page the host opens by name comes in (the chunk its route row loads). The build
// lets index.html start fetching the one its location names, with the files it imports, as the
// document is read (scripts/vite-plugins.ts): the page's code then arrives beside the app's instead of
// after it. A test keeps this table in step with the route rows.
export const ENTRY_PAGE_MODULES: Readonly<Record<string, string>> = {
  compution: 'src/arithmetic/arithmetic-pages.ts',
  word: 'src/words/word-pages.ts',
  paper: 'src/papers/paper-pages.ts',
  material: 'src/materials/material-pages.ts',
  '/': 'src/materials/material-pages.ts',
  nearly: 'src/pdf/recent-pages/recent-pages.ts',
}
