// "/pro/print/ids": reads the form and lays the paper out from the question bank it is given. The
// renderer (and pdfkit with it) loads on first use; the production bank is the exam service's own.
import type { Layout, PrintForm } from '../layout-types'
import type { PaperQuestionSource } from './render-paper'

type Flag = { ok: true; value: boolean } | { ok: false; message: string }

// 1 shows, 2 hides; anything else is a bad request rather than a guess.
function flag(form: PrintForm, key: string): Flag {
  const value = form[key]
  if (value === '1') return { ok: true, value: true }
  if (value === '2') return { ok: true, value: false }
  return { ok: false, message: `参数错误：${key}` }
}

/** The layout over `source`; by default the exam service's own paper bank. */
export function createPaperLayout(source?: () => PaperQuestionSource | Promise<PaperQuestionSource>): Layout {
  let bank: Promise<PaperQuestionSource> | undefined
  const questions = source ?? (async () => (await import('../../exam/paper-bank')).productionBank())
  return async (form) => {
    const answer = flag(form, 'show_answer')
    if (!answer.ok) return answer
    const solution = flag(form, 'show_solution')
    if (!solution.ok) return solution
    if (form.sort !== undefined && form.sort !== '1') return { ok: false, message: '参数错误：sort' }
    bank ??= Promise.resolve(questions())
    const { renderPaper } = await import('./render-paper')
    const result = await renderPaper(
      { questionIds: form.question_ids ?? '', title: form.title ?? '', showAnswer: answer.value, showSolution: solution.value },
      await bank,
    )
    return result.ok ? { ok: true, pdf: result.pdf } : result
  }
}

export const paperLayout: Layout = createPaperLayout()
