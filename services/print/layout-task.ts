// What a layout worker thread runs: one production layout for one request's form.
import type { BankQuestion } from '../exam/paper-bank'
import type { ServiceContext, ServiceSettings } from '../context'
import { PRINT_LAYOUTS } from './index'
import type { LayoutResult, PrintEndpoint, PrintForm } from './layout-types'
import { createPaperLayout } from './paper/layout'

/**
 * A paper's questions, looked up by the server from its bank before the task is sent, so no thread
 * builds a bank of its own.
 */
export interface PaperQuestions {
  grade: number
  questions: BankQuestion[]
}

export interface LayoutTask {
  endpoint: PrintEndpoint
  form: PrintForm
  settings: ServiceSettings
  /** The server's address when the request came in. */
  origin: string
  /** For "print/ids": the questions the ids name (those the bank has). */
  paper?: PaperQuestions
  /** Lays out nothing: loads pdfkit and the sans faces, so the thread's first sheet is not slow. */
  warm?: boolean
}

const WARM_SHEET = { topics: '[{"content":"1+1="}]', title: '预热', show_logo: '0' }

function paperLayoutFor(paper: PaperQuestions) {
  const byId = new Map(paper.questions.map((q) => [q.id, q]))
  return createPaperLayout(() => ({
    question: (id: number) => byId.get(id),
    paper: () => ({ grade: paper.grade }),
  }))
}

export async function runLayoutTask(task: LayoutTask): Promise<LayoutResult> {
  const context: ServiceContext = {
    settings: task.settings,
    origin: () => task.origin,
    log: (line) => console.log(line),
    now: Date.now,
  }
  if (task.warm) {
    // The arithmetic sheet loads what every layout draws with (pdfkit, the sans faces); the kai face
    // and the stroke data wait for a sheet that needs them, so an idle thread stays small.
    await PRINT_LAYOUTS.calculation?.(WARM_SHEET, context)
    return { ok: false, message: 'warm' }
  }
  const layout = task.endpoint === 'print/ids' && task.paper ? paperLayoutFor(task.paper) : PRINT_LAYOUTS[task.endpoint]
  if (!layout) return { ok: false, message: '该功能暂未开放' }
  return layout(task.form, context)
}
