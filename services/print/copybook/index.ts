export { renderCopybook, CELL, TRACING_MODES } from './render-copybook'
export type { CopybookInput, CopybookResult, TracingMode } from './render-copybook'
export { readWordTopics } from './topics'
