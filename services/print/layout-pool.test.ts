/*
 * Runs the layout pool on real worker threads, first directly and then behind the HTTP server.
 * Tests build pools through a helper that records them, so the final hook can end their threads
 * before the temporary directory goes. The capacity tests lean on `run` claiming a thread slot or
 * a queue place before its first await: the order of the calls alone decides which request runs,
 * waits or is refused.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isMainThread } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceSettings } from '../context'
import { createServer } from '../server'
import { createPaperBank } from '../exam/paper-bank'
import { BUSY_MESSAGE, defaultLayoutThreads, LayoutPool, paperQuestions } from './layout-pool'
import type { LayoutTask } from './layout-task'

const settings: ServiceSettings = { token: 't', sn: 'QD1', ua: '', examAppKey: 'f'.repeat(32), snWindowSeconds: 300, dataDir: '/nowhere' }
/**
 * Thirty sums, from "10+3=" at n = 0 to "39+32=" at n = 29.
 */
const topics = JSON.stringify(Array.from({ length: 30 }, (_, n) => ({ content: `${n + 10}+${n + 3}=` })))
const sheet: LayoutTask = { endpoint: 'calculation', form: { topics, title: '口算练习', show_logo: '0' }, settings, origin: 'http://127.0.0.1:1' }

const pools: LayoutPool[] = []
const pool = (options: ConstructorParameters<typeof LayoutPool>[0]) => {
  const made = new LayoutPool(options)
  pools.push(made)
  return made
}
let dataDir: string
const apps: FastifyInstance[] = []
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pool-'))
})
afterAll(async () => {
  await Promise.all([...pools.map((p) => p.close()), ...apps.map((app) => app.close())])
  await rm(dataDir, { recursive: true, force: true })
})

describe('the layout pool', () => {
  it('lays out the production sheets on worker threads, not on the server\'s loop', async () => {
    expect(isMainThread).toBe(true)
    const threads = pool({ threads: 2 })
    // With two threads the third task queues and takes over the first slot freed. It carries no
    // `paper`, so the worker uses the table's own paper layout instead of one built from sent
    // questions.
    const answers = await Promise.all([threads.run(sheet), threads.run(sheet), threads.run({ ...sheet, endpoint: 'print/ids', form: { question_ids: '100101', title: '试卷', show_answer: '1', show_solution: '1', sort: '1' } })])
    for (const answer of answers) {
      // A failed answer makes the chain yield false, which cannot equal the PDF signature, so both
      // result unions are checked here too.
      expect(answer.ok && answer.result.ok && new TextDecoder().decode(answer.result.pdf.subarray(0, 5))).toBe('%PDF-')
    }
    expect(threads.stats).toEqual({ completed: 3, threads: 2 })
  })

  it('answers busy at once when every thread is taken and the queue is full', async () => {
    const full = pool({ threads: 1, maxQueue: 1 })
    // Neither call is awaited yet: the first raises `running` to 1, the second fills the single
    // queue place, and the next finds 1 >= 1.
    const first = full.run(sheet)
    const second = full.run(sheet)
    const started = performance.now()
    expect(await full.run(sheet)).toEqual({ ok: false, busy: true })
    expect(performance.now() - started).toBeLessThan(50)
    expect(full.load).toEqual({ running: 1, waiting: 1 })
    expect((await first).ok).toBe(true)
    expect((await second).ok).toBe(true)
    // The second request inherited the first one's slot without `running` dropping; only its own
    // finish, with the queue empty, brings the count to 0.
    expect(full.load).toEqual({ running: 0, waiting: 0 })
  })

  it('answers busy when a request has waited its longest, and drops one whose client has gone', async () => {
    const slow = pool({ threads: 1, maxQueue: 4, maxWaitMs: 30 })
    const first = slow.run(sheet)
    // The queue has room for four, so this busy answer comes from the 30 ms timer, which must
    // expire before the first sheet is done.
    expect(await slow.run(sheet)).toEqual({ ok: false, busy: true })
    const gone = new AbortController()
    const waiting = slow.run(sheet, gone.signal)
    gone.abort()
    expect(await waiting).toEqual({ ok: false, busy: true })
    await first
    // Only the first sheet reached a thread; the timed-out and aborted requests left the queue
    // beforehand.
    expect(slow.stats.completed).toBe(1)
  })

  it('starts and readies every thread when warmed, and lays out a paper from the questions it is sent', async () => {
    const warmed = pool({ threads: 2 })
    await warmed.warm(settings)
    // Warm-up tasks go straight to Piscina, past `run`, yet count as completed: one per thread.
    expect(warmed.stats).toEqual({ completed: 2, threads: 2 })
    const bank = createPaperBank()
    // Grade 8 differs from the fallback of 5, so the check below proves the grade came from the
    // bank.
    const paper = bank.papers.find((p) => p.grade === 8 && p.subject === 2)!
    const form = { question_ids: `${paper.questions.map((q) => q.id).join(',')}, 99999999`, title: paper.name, show_answer: '1', show_solution: '1', sort: '1' }
    const sent = paperQuestions(form, bank)
    expect(sent).toEqual({ grade: 8, questions: paper.questions })
    const answer = await warmed.run({ endpoint: 'print/ids', form, settings, origin: '', paper: sent })
    // The id the bank lacks is named, as the layout names it on the server's loop.
    expect(answer).toEqual({ ok: true, result: { ok: false, message: '试题不存在：99999999' } })
    const whole = await warmed.run({ endpoint: 'print/ids', form: { ...form, question_ids: String(paper.questions[0].id) }, settings, origin: '', paper: sent })
    expect(whole.ok && whole.result.ok).toBe(true)
  })

  // One core gives min(3, 0) = 0, raised to 1; 64 cores give 63, capped at 3.
  it.each([[1, 1], [2, 1], [3, 2], [4, 3], [15, 3], [64, 3]])('sizes itself to %i cores with %i threads', (cores, threads) => {
    expect(defaultLayoutThreads(cores)).toBe(threads)
  })
})

describe('the print service under a rush', () => {
  it('answers the request that finds no room with the busy envelope, and lays out the others', async () => {
    // `dataDir` must follow the `settings` spread to replace its placeholder path, since the
    // server stores the PDFs it makes.
    const app = createServer({ corsOrigins: [], ...settings, dataDir, log: null, origin: () => 'http://127.0.0.1:1', layoutPool: { threads: 1, maxQueue: 1 } })
    apps.push(app)
    const post = () => app.inject({ method: 'POST', url: '/pro/calculation', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(sheet.form).toString() })
    const replies = (await Promise.all([post(), post(), post()])).map((response) => response.json())
    // Replies are sorted by code, not position, so the test does not depend on which request is
    // refused.
    expect(replies.filter((reply) => reply.F_responseNo === 10000)).toHaveLength(2)
    expect(replies.filter((reply) => reply.F_responseNo !== 10000)).toEqual([{ F_responseNo: 10008, F_responseMsg: BUSY_MESSAGE }])
  })
})
