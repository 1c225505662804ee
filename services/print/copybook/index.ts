export { renderCopybook, CELL } from './render-copybook'
export type { CopybookInput, CopybookResult } from './render-copybook'
export { readWordTopics } from './topics'
