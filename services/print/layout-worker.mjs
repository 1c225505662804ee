// The entry of a layout worker thread. Plain JavaScript, so the thread starts alike under `npm start`
// (tsx), the tests (vitest) and plain node: it lets tsx load the TypeScript layouts, in a namespace of
// its own so a tsx the process already runs under is not applied twice.
import { register } from 'tsx/esm/api'

const tsx = register({ namespace: 'print-layout-worker' })
const { runLayoutTask } = await tsx.import('./layout-task.ts', import.meta.url)

export default runLayoutTask
