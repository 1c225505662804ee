// "getPaperTopics" as the host answers it: the paper's question ids, looked up from the exam service
// with the sn the module sent along ({"paperId": decimal text, "sn": text}).

export type PaperTopicsAnswer = { result: string } | { error: { code: string; message: string } }

export interface PaperTopicsOptions {
  /** @default VITE_EXAM_BASE_URL */
  examBaseUrl?: string
  /** @default the global fetch */
  fetch?: typeof fetch
}

const fail = (code: string, message: string): PaperTopicsAnswer => ({ error: { code, message } })

export async function answerPaperTopics(args: unknown, options: PaperTopicsOptions = {}): Promise<PaperTopicsAnswer> {
  const { paperId, sn } = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>
  if (typeof paperId !== 'string' || !/^\d+$/.test(paperId) || typeof sn !== 'string') {
    return fail('badArguments', 'getPaperTopics needs "paperId" (decimal text) and "sn"')
  }
  const base = options.examBaseUrl ?? import.meta.env.VITE_EXAM_BASE_URL ?? ''
  if (base === '') return fail('unavailable', 'VITE_EXAM_BASE_URL is not set')
  const url = `${base}/v1/paper/topics?${new URLSearchParams({ paper_id: paperId, sn })}`
  try {
    const response = await (options.fetch ?? fetch)(url)
    const reply = (await response.json()) as { status?: unknown; errmsg?: unknown; data?: { question_ids?: unknown } | null }
    if (reply.status === 1 && typeof reply.data?.question_ids === 'string') return { result: reply.data.question_ids }
    return fail('notFound', typeof reply.errmsg === 'string' && reply.errmsg !== '' ? reply.errmsg : `paper ${paperId} has no topics`)
  } catch (error) {
    return fail('unavailable', `the exam service cannot be reached: ${String(error)}`)
  }
}
