/*
 * Drives the paper selection page's state with scripted replies and checks what a user would
 * notice: restored filters, the list, the footer, toasts and the overlay. Most tests queue their
 * replies, await initSelected to consume the first, then act and compare the recorded calls.
 * Distinct id ranges tell which reply a paper came from, and held replies let a filter change or a
 * closed page overtake a request. The last suite leaves the script aside and sends the real
 * business's query to a recording server.
 */
import { effectScope } from 'vue'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { RequestClientFactory } from '@/network'
import { startRecordingServer, type RecordingServer } from '@/network/testing/recording-server'
import { memoryStore } from '@/platform/preferences'
import { LoadingState } from '@/shell'
import { DataItem, PaperListResponse } from './paper-records'
import { SelectPagerBusiness } from './select-pager-business'
import { PAPER_COLLECTIONS_PAGE, PAPER_DETAIL_PAGE, useSelectExamPaper } from './use-select-exam-paper'

/**
 * Same order as the parameters of getPaperList, so a whole call compares with a plain array and
 * call[4] is the offset.
 */
type Call = [stage: number, grade: number, subject: number, province: number, offset: number]

/**
 * Ids run on from the given start: papers(3, 100) has 100, 101 and 102.
 */
const papers = (count: number, from = 1) =>
  Array.from({ length: count }, (_, n) => DataItem.fromJson({ id: from + n, name: `试卷${from + n}` }))

/**
 * Status 1 marks a loaded page and status 0 a refusal; fields are assigned onto a real
 * PaperListResponse without going through its JSON parsing.
 */
const ok = (count: number, from = 1) => Object.assign(new PaperListResponse(), { status: 1, data: papers(count, from) })
const refused = (errmsg: string) => Object.assign(new PaperListResponse(), { status: 0, errmsg })

// A business whose replies the test gives, one per call, in order; a reply may be held back.
class ScriptedBusiness extends SelectPagerBusiness {
  readonly calls: Call[] = []
  /**
   * Replies must be queued before the step that asks for them, as each call takes the first one
   * left.
   */
  readonly replies: Array<PaperListResponse | Error | Promise<PaperListResponse>> = []

  override async getPaperList(...call: Call): Promise<PaperListResponse> {
    this.calls.push(call)
    // An empty queue answers with an empty page, so tests that look only at the filters need not
    // queue anything.
    const reply = this.replies.shift() ?? ok(0)
    // An Error in the queue plays a transport failure, which the real method also throws rather
    // than returns.
    if (reply instanceof Error) throw reply
    return reply
  }
}

/**
 * The promise executor runs at once, so resolve is assigned before it is returned.
 */
function deferred() {
  let resolve!: (reply: PaperListResponse) => void
  const promise = new Promise<PaperListResponse>((r) => { resolve = r })
  return { promise, resolve }
}

/**
 * Builds a page that touches no network, stored preferences or real overlay; the store is returned
 * so that tests can read back what was saved.
 */
function setup(saved: Partial<Record<string, string>> = {}) {
  const store = new Map(Object.entries(saved).filter((entry): entry is [string, string] => entry[1] !== undefined))
  const business = new ScriptedBusiness({ examBaseUrl: 'http://127.0.0.1:9/exam/api' })
  const toast = vi.fn<(text: string) => void>()
  // Counts overlays that are up. Hiding stops at zero, so a hide without a show goes unnoticed
  // here; the closing test uses a counter without that floor.
  const overlay = { shown: 0, show: (_text?: string) => { overlay.shown++ }, hide: () => { overlay.shown = Math.max(0, overlay.shown - 1) } }
  const push = vi.fn(async () => undefined)
  const page = useSelectExamPaper({ business, preferences: memoryStore(store), toast, overlay, push })
  return { page, business, store, toast, overlay, push }
}

const names = (page: ReturnType<typeof setup>['page']) =>
  [page.selectedGradle.value.name, page.selectedSubject.value.name, page.selectedProvince.value.name]

describe('initSelected', () => {
  // The two sixth grades share grade id 6 and differ by stage, 1 or 2, so their saved names must
  // stay distinct. A saved subject the grade does not offer falls back to 语文, as 科学 does for 八年级,
  // and unknown names fall back to the defaults.
  it.each([
    { saved: {}, choices: ['一年级', '语文', '全国'], subjects: 4, call: [1, 1, 1, 0, 0] },
    { saved: { selectedGradle: '六年级初中', selectedSubject: '物理' }, choices: ['六年级初中', '物理', '全国'], subjects: 9, call: [2, 6, 4, 0, 0] },
    { saved: { selectedGradle: '六年级小学', selectedSubject: '科学' }, choices: ['六年级小学', '科学', '全国'], subjects: 4, call: [1, 6, 10, 0, 0] },
    { saved: { selectedGradle: '八年级', selectedSubject: '科学' }, choices: ['八年级', '语文', '全国'], subjects: 9, call: [2, 8, 1, 0, 0] },
    { saved: { selectedProvince: '山东省' }, choices: ['一年级', '语文', '山东省'], subjects: 4, call: [1, 1, 1, 370000, 0] },
    { saved: { selectedGradle: '十年级', selectedSubject: '', selectedProvince: '火星' }, choices: ['一年级', '语文', '全国'], subjects: 4, call: [1, 1, 1, 0, 0] },
  ])('should restore $saved as $choices', async ({ saved, choices, subjects, call }) => {
    const { page, business } = setup(saved)
    business.replies.push(ok(3))
    await page.initSelected()
    expect(names(page)).toEqual(choices)
    expect(page.subjects.value).toHaveLength(subjects)
    // Comparing the whole list of calls also proves that restoring three choices costs one
    // request, not one per choice.
    expect(business.calls).toEqual([call])
  })
})

describe('choosing a filter', () => {
  // A subject survives the change of grade when the new grade offers one of the same name: 英语
  // stays, while 科学 and 物理 give way to 语文.
  it.each([
    { from: ['五年级', '英语'], to: '七年级', subject: '英语' },
    { from: ['五年级', '科学'], to: '七年级', subject: '语文' },
    { from: ['七年级', '物理'], to: '五年级', subject: '语文' },
    { from: ['六年级小学', '数学'], to: '六年级初中', subject: '数学' },
  ])('should switch $from to $to keeping or resetting the subject to $subject, and save all three', async ({ from, to, subject }) => {
    const { page, business, store } = setup({ selectedGradle: from[0], selectedSubject: from[1] })
    await page.initSelected()
    await page.chooseGradle(page.gradles.find((g) => g.name === to)!)
    expect(page.selectedSubject.value.name).toBe(subject)
    // The selected subject must be an entry of the new list itself, not one left over from the
    // previous grade.
    expect(page.subjects.value).toContain(page.selectedSubject.value)
    // Choosing a grade writes the subject and province too, so the store never pairs the new grade
    // with the old subject.
    expect(Object.fromEntries(store)).toEqual({ selectedGradle: to, selectedSubject: subject, selectedProvince: '全国' })
    const grade = page.gradles.find((g) => g.name === to)!
    expect(business.calls.at(-1)).toEqual([grade.stage, grade.id, page.selectedSubject.value.id, 0, 0])
  })

  // With PAGE_SIZE 10, ten papers may be followed by more, nine mean the end, and zero also
  // changes the load state to noData.
  it.each([
    { count: 10, footer: 'idle', state: LoadingState.normal },
    { count: 9, footer: 'noMore', state: LoadingState.normal },
    { count: 0, footer: 'noMore', state: LoadingState.noData },
  ])('should reload $count papers under the overlay, footer $footer', async ({ count, footer, state }) => {
    const { page, business, overlay } = setup()
    // The first load has ids 1 to 10 and the reload starts at 100, so any paper appended instead
    // of replaced would show up in the ids.
    business.replies.push(ok(10), ok(count, 100))
    await page.initSelected()
    await page.chooseSubject(page.subjects.value[1])
    expect(page.paperList.value.map((p) => p.id)).toEqual(papers(count, 100).map((p) => p.id))
    expect([page.footer.value, page.loadState.value, overlay.shown]).toEqual([footer, state, 0])
  })

  // The ten papers of the first load are gone as well: after a failed filter change the list is
  // empty, not showing results of the previous province.
  it('should show a refusal as errmsg followed by ",获取数据失败" and take the overlay down', async () => {
    const { page, business, toast, overlay } = setup()
    business.replies.push(ok(10), refused('服务维护中'))
    await page.initSelected()
    await page.chooseProvince(page.provinces[1])
    expect(toast).toHaveBeenCalledWith('服务维护中,获取数据失败')
    expect([page.loadState.value, page.paperList.value.length, overlay.shown]).toEqual([LoadingState.loadFail, 0, 0])
  })

  // The pull-up is started without awaiting it, so it holds the second reply while the subject
  // change takes the third.
  it('should drop a pull-up answered after the filter changed', async () => {
    const { page, business } = setup()
    const late = deferred()
    business.replies.push(ok(10), late.promise, ok(4, 500))
    await page.initSelected()
    const pullUp = page._onLoading()
    await page.chooseSubject(page.subjects.value[1])
    // A full page for the old subject: if accepted, it would add ids 11 to 20 and turn the footer
    // back to idle.
    late.resolve(ok(10, 11))
    // Awaited so that the late reply has been handled before the list is checked.
    await pullUp
    expect(page.paperList.value.map((p) => p.id)).toEqual([500, 501, 502, 503])
    expect(page.footer.value).toBe('noMore')
  })
})

describe('closing the page', () => {
  it('should take its reload overlay down and drop the replies still on their way', async () => {
    const store = new Map<string, string>()
    const business = new ScriptedBusiness({ examBaseUrl: 'http://127.0.0.1:9/exam/api' })
    // No floor at zero here: an overlay taken down twice would leave -1 and fail the last
    // expectation.
    const overlay = { shown: 0, show: () => { overlay.shown++ }, hide: () => { overlay.shown-- } }
    const toast = vi.fn<(text: string) => void>()
    // The scope stands in for the page's component; stopping it runs the same disposal as an
    // unmount.
    const scope = effectScope()
    const page = scope.run(() => useSelectExamPaper({ business, preferences: memoryStore(store), overlay, toast }))!
    const late = deferred()
    business.replies.push(ok(10), late.promise)
    await page.initSelected()
    const reload = page.chooseSubject(page.subjects.value[1])
    // Checked without awaiting the reload, so the overlay has to go up before the first wait.
    expect(overlay.shown).toBe(1)
    scope.stop()
    expect(overlay.shown).toBe(0)
    // A refusal, because it would raise a toast if the closed page still handled it.
    late.resolve(refused('x'))
    await reload
    expect([overlay.shown, toast.mock.calls.length, page.paperList.value.length]).toEqual([0, 0, 0])
  })
})

describe('refresh and pull-up', () => {
  // Offsets follow the number of papers loaded: 0, then 10, then 20. The third pull-up finds the
  // footer at noMore and sends nothing, which is why only three calls are recorded.
  it('should page on by the loaded count until a short page, then offer no more pulls', async () => {
    const { page, business } = setup()
    business.replies.push(ok(10), ok(10, 11), ok(0))
    await page.initSelected()
    await page._onLoading()
    expect(page.footer.value).toBe('idle')
    await page._onLoading()
    await page._onLoading()
    expect(business.calls.map((call) => call[4])).toEqual([0, 10, 20])
    expect(page.paperList.value).toHaveLength(20)
    expect(page.footer.value).toBe('noMore')
  })

  // The empty errmsg leaves just the suffix in the toast. A failed pull-up is marked in the footer
  // alone, and the retry asks from offset 10 again, giving 13 papers.
  it('should keep the loaded papers after a failed pull-up and offer it again', async () => {
    const { page, business, toast } = setup()
    business.replies.push(ok(10), refused(''), ok(3, 11))
    await page.initSelected()
    await page._onLoading()
    expect(toast).toHaveBeenCalledWith(',获取数据失败')
    expect([page.paperList.value.length, page.footer.value, page.loadState.value]).toEqual([10, 'failed', LoadingState.normal])
    await page._onLoading()
    expect(business.calls.at(-1)?.[4]).toBe(10)
    expect(page.paperList.value).toHaveLength(13)
  })

  // A refusal shows the service's own message, while a thrown error shows a general text instead
  // of its technical one.
  it.each([
    { reply: refused('sn 校验失败'), text: 'sn 校验失败,获取数据失败' },
    { reply: new Error('socket hang up'), text: '操作失败，请稍后重试' },
  ])('should end a first load that fails ($text) in loadFail with the overlay down', async ({ reply, text }) => {
    const { page, business, toast, overlay } = setup()
    overlay.show('加载中...') // what the loading view raised
    business.replies.push(reply)
    await page.initSelected()
    expect(toast).toHaveBeenCalledWith(text)
    expect([page.loadState.value, overlay.shown]).toEqual([LoadingState.loadFail, 0])
  })

  // The test sets refreshing itself before each pull, and the page must reset it on success and
  // failure alike. The second pull also has to clear the text left by the first.
  it('should end a pull-down with "刷新完成" only when it loaded', async () => {
    const { page, business } = setup()
    business.replies.push(ok(10), ok(10, 40), refused('x'))
    await page.initSelected()
    page.refreshing.value = true
    await page._onRefresh()
    expect([page.refreshing.value, page.refreshDoneText.value, page.paperList.value[0].id]).toEqual([false, '刷新完成', 40])
    page.refreshing.value = true
    await page._onRefresh()
    expect([page.refreshing.value, page.refreshDoneText.value, page.loadState.value]).toEqual([false, '', LoadingState.loadFail])
  })
})

describe('navigation', () => {
  // The detail route accepts only DataItem or CollectionItem instances, so the tapped paper is
  // passed on itself, not as an id.
  it('should open a tapped paper with it as "argu", and the collections without arguments', () => {
    const { page, push } = setup()
    const paper = papers(1)[0]
    page.openPaper(paper)
    page.openCollections()
    expect(push.mock.calls).toEqual([[PAPER_DETAIL_PAGE, { argu: paper }], [PAPER_COLLECTIONS_PAGE]])
  })
})

// Here the real request client runs against a local server, covering the query and the JSON
// parsing that the scripted business skips.
describe('SelectPagerBusiness.getPaperList', () => {
  let server: RecordingServer
  beforeAll(async () => { server = await startRecordingServer() })
  afterAll(() => server.close())

  it('should ask the exam service with the query in order and a fresh sn each time', async () => {
    server.reply = '{"status": 1, "data": [{"id": 3, "name": "期中卷", "global": {"count": 35}}], "errmsg": "", "errno": 0}'
    // A counter in place of a clock makes each sn predictable and different from the last.
    let second = 1_700_000_000
    const business = new SelectPagerBusiness({
      examBaseUrl: `${server.url}/exam/api`,
      factory: new RequestClientFactory({ accountBaseUrl: 'http://127.0.0.1:9/', requestTimeoutMs: 3000 }),
      auth: { getPaperSN: () => `sn-${second++}` },
    })
    const reply = await business.getPaperList(2, 6, 4, 370000, 10)
    await business.getPaperList(1, 1, 1, 0, 0)
    expect(reply.data[0].global.count).toBe(35)
    expect(server.requests[0].path).toBe('/exam/api/v1/paper/list')
    // Pairs in an array rather than an object, so the order of the parameters is checked too:
    // province comes last, after sn, although it is passed before offset.
    expect(server.requests[0].query).toEqual([
      ['stage', '2'], ['grade', '6'], ['subject', '4'], ['limit', '10'], ['offset', '10'], ['sn', 'sn-1700000000'], ['province', '370000'],
    ])
    // The second request carries the next number, which shows that the sn is computed per call and
    // not kept from the first.
    expect(server.requests[1].query.find(([key]) => key === 'sn')).toEqual(['sn', 'sn-1700000001'])
  })
})
