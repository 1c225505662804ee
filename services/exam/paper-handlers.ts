// The paper list ("/v1/paper/list") and a paper's question ids ("/v1/paper/topics", which the host asks
// for "getPaperTopics"), both answered from the paper bank. The sn is checked before these run.
import type { ExamHandler } from './handler-types'
import { productionBank, type BankPaper, type PaperBank } from './paper-bank'

const MAX_LIMIT = 50

type Checked = { ok: true; value: number } | { ok: false; errmsg: string }

// Every parameter is a plain decimal integer in its range; anything else is refused by name.
function intParam(query: Record<string, string>, key: string, low: number, high: number): Checked {
  const text = query[key]
  if (text === undefined || !/^-?\d{1,10}$/.test(text)) return { ok: false, errmsg: `参数错误：${key}` }
  const value = Number(text)
  return value < low || value > high ? { ok: false, errmsg: `参数错误：${key}` } : { ok: true, value }
}

function refusal(errmsg: string) {
  return { status: 0, data: [], errmsg, errno: 1 }
}

function listItem(paper: BankPaper) {
  return {
    id: paper.id, name: paper.name, grade: paper.grade, subject: paper.subject, type: paper.type, year: paper.year,
    global: paper.global, my_exam_id: 0,
  }
}

export interface PaperHandlers {
  getPaperList: ExamHandler
  getPaperTopics: ExamHandler
}

export function createPaperHandlers(bank: PaperBank = productionBank()): PaperHandlers {
  return {
    getPaperList(query) {
      const checks = {
        stage: intParam(query, 'stage', 1, 2),
        grade: intParam(query, 'grade', 1, 9),
        subject: intParam(query, 'subject', 1, 10),
        limit: intParam(query, 'limit', 1, MAX_LIMIT),
        offset: intParam(query, 'offset', 0, 1_000_000),
        province: intParam(query, 'province', 0, 999_999),
      }
      const values: Record<string, number> = {}
      for (const [key, check] of Object.entries(checks)) {
        if (!check.ok) return refusal(check.errmsg)
        values[key] = check.value
      }
      const { stage, grade, subject, limit, offset, province } = values
      const papers = bank.list({ stage, grade, subject, limit, offset, province })
      return { status: 1, data: papers.map(listItem), errmsg: '', errno: 0 }
    },

    getPaperTopics(query) {
      const id = intParam(query, 'paper_id', 1, 2 ** 31 - 1)
      if (!id.ok) return refusal(id.errmsg)
      const paper = bank.paper(id.value)
      if (!paper) return { status: 0, data: null, errmsg: '试卷不存在', errno: 1 }
      return {
        status: 1,
        data: { paper_id: paper.id, question_ids: paper.questions.map((q) => q.id).join(',') },
        errmsg: '',
        errno: 0,
      }
    },
  }
}
