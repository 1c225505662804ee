import { describe, expect, it, vi } from 'vitest'
import { answerPaperTopics } from './paper-topics'

const reply = (body: unknown) => vi.fn(async (_url: string | URL | Request) => new Response(JSON.stringify(body)))

describe('answerPaperTopics', () => {
  it('should ask the exam service with the paper id and sn and answer its question ids', async () => {
    const fetch = reply({ status: 1, data: { paper_id: 1001, question_ids: '100101,100102' }, errmsg: '', errno: 0 })
    const answer = await answerPaperTopics({ paperId: '1001', sn: 'sn-1' }, { examBaseUrl: 'http://127.0.0.1:1/exam/api', fetch })
    expect(answer).toEqual({ result: '100101,100102' })
    expect(String(fetch.mock.calls[0][0])).toBe('http://127.0.0.1:1/exam/api/v1/paper/topics?paper_id=1001&sn=sn-1')
  })

  it.each([
    { args: { paperId: '1001', sn: 's' }, fetch: reply({ status: 0, errmsg: '试卷不存在' }), code: 'notFound', text: '试卷不存在' },
    { args: { paperId: '1001', sn: 's' }, fetch: vi.fn(async () => { throw new TypeError('Failed to fetch') }), code: 'unavailable', text: 'cannot be reached' },
    { args: { paperId: '10a', sn: 's' }, fetch: reply({}), code: 'badArguments', text: 'paperId' },
    { args: null, fetch: reply({}), code: 'badArguments', text: 'paperId' },
  ])('should answer $args with an error reply $code', async ({ args, fetch, code, text }) => {
    const answer = await answerPaperTopics(args, { examBaseUrl: 'http://127.0.0.1:1/exam/api', fetch: fetch as typeof globalThis.fetch })
    expect(answer).toEqual({ error: { code, message: expect.stringContaining(text) } })
  })
})
