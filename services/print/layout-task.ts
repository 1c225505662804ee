// What a layout worker thread runs: one production layout for one request's form.
import type { ServiceContext, ServiceSettings } from '../context'
import { PRINT_LAYOUTS, type LayoutResult, type PrintEndpoint, type PrintForm } from './index'

export interface LayoutTask {
  endpoint: PrintEndpoint
  form: PrintForm
  settings: ServiceSettings
  /** The server's address when the request came in. */
  origin: string
}

export async function runLayoutTask(task: LayoutTask): Promise<LayoutResult> {
  const layout = PRINT_LAYOUTS[task.endpoint]
  if (!layout) return { ok: false, message: '该功能暂未开放' }
  const context: ServiceContext = {
    settings: task.settings,
    origin: () => task.origin,
    log: (line) => console.log(line),
    now: Date.now,
  }
  return layout(task.form, context)
}
