import { describe, expect, it, vi } from 'vitest'
import type { PageArguments } from '@/shell'
import {
  buildHandlers, NOTHING_TICKED_MESSAGE, SHEET_PAGE, SHEET_TYPE_COPYBOOK, SHEET_TYPE_EXERCISE, useWordSectionDetail,
} from './use-word-section-detail'
import { PhraseHandler, WordHandler, phraseChars } from './word-detail-handlers'
import { BookSectionItem } from './word-records'

function section(groups: string[][], terms: string[]): BookSectionItem {
  return BookSectionItem.fromJson({
    name: '1 春', han_zi: { hanzi_count: groups.flat().length, terms, chinese: groups.map((data, index) => ({ label: `第${index + 1}组`, data })) },
  })
}

function setup(record: BookSectionItem) {
  const pushed: { name: string; args: PageArguments }[] = []
  const toast = vi.fn<(text: string) => void>()
  const page = useWordSectionDetail(record, { push: async (name, args) => void pushed.push({ name, args }), toast })
  return { page, pushed, toast }
}

/** Ticks entries by index: one list of indexes per handler, in handler order. */
function tick(handlers: readonly unknown[], picks: number[][]): void {
  picks.forEach((indexes, at) => {
    const handler = handlers[at] as WordHandler | PhraseHandler
    for (const index of indexes) handler.ticks.toggle(index)
  })
}

describe('section handlers', () => {
  it('should make one handler per group, in order, and the phrase handler last', () => {
    const handlers = buildHandlers(section([['春', '花'], ['秋']], ['春天', '花开', '秋风']))
    expect(handlers.map((handler) => handler.constructor.name)).toEqual(['WordHandler', 'WordHandler', 'PhraseHandler'])
    expect(buildHandlers(section([], ['春天'])).map((handler) => handler.constructor.name)).toEqual(['PhraseHandler'])
  })

  it('should strip readings from the section record in place, and leave its terms as they were', () => {
    const record = section([['长（cháng）', '行(xíng)']], ['银行(yín háng)'])
    const [words, phrases] = buildHandlers(record) as [WordHandler, PhraseHandler]
    expect(record.han_zi.chinese[0]?.data).toEqual(['长', '行'])
    expect(words.item).toBe(record.han_zi.chinese[0])
    expect(phrases.phraseTexts).toEqual(['银行'])
    expect(record.han_zi.terms).toEqual(['银行(yín háng)'])
    // Opening the same section again shows the same texts.
    expect((buildHandlers(record)[0] as WordHandler).item.data).toEqual(['长', '行'])
  })

  it('should send the readings the lesson marks on the ticked characters, for the whole lesson, also when opened again', async () => {
    const record = section([['背', '诵', '挨'], ['背(bèi)', '挨（ái）', '尺']], ['背诵'])
    buildHandlers(record)
    for (const open of [1, 2]) {
      const { page, pushed } = setup(record)
      // 背 ticked among the characters to recognise, where it is not marked; 挨 not ticked at all.
      tick(page.handlers, [[0, 1], [2]])
      await page.genetateZiTie()
      expect(pushed[0]?.args.argu, `open ${open}`).toEqual({ hanzi: '背,诵,尺', phrase: '', type: SHEET_TYPE_COPYBOOK, readings: { 背: ['bèi'] } })
    }
    const { page, pushed } = setup(section([['诵']], []))
    tick(page.handlers, [[0]])
    await page.genetateExercise()
    expect(pushed[0]?.args.argu).toEqual({ hanzi: '诵', phrase: '', type: SHEET_TYPE_EXERCISE })
  })

  it('should tick a whole block when one entry is unticked, and clear it when all are ticked', () => {
    const [words] = buildHandlers(section([['一', '二', '三', '四', '五']], [])) as [WordHandler]
    tick([words], [[1, 3]])
    expect(words.ticks.allSelected).toBe(false)
    words.ticks.toggleAll()
    expect(words.getSelectedWords()).toEqual(['一', '二', '三', '四', '五'])
    expect(words.ticks.allSelected).toBe(true)
    words.ticks.toggleAll()
    expect(words.getSelectedWords()).toEqual([])
  })

  it('should show an empty block as all ticked, which its tick image does not change', () => {
    const [words, phrases] = buildHandlers(section([[]], [])) as [WordHandler, PhraseHandler]
    for (const handler of [words, phrases]) {
      expect(handler.ticks.allSelected).toBe(true)
      handler.ticks.toggleAll()
      expect(handler.ticks.allSelected).toBe(true)
      expect(handler.getSelectedWords()).toEqual([])
    }
  })

  it.each([
    { phrase: '早晨', chars: ['早', '晨'] },
    { phrase: '𠮷祥', chars: ['𠮷', '祥'] },
    { phrase: 'e\u0301字', chars: ['e\u0301', '字'] },
  ])('should split $phrase into its user-perceived characters', ({ phrase, chars }) => {
    expect(phraseChars(phrase)).toEqual(chars)
  })
})

describe('the sheet buttons', () => {
  it.each([
    { name: 'characters of two groups, one ticked twice', groups: [['春', '花', '草'], ['春', '秋']], terms: ['春天'], picks: [[0, 1], [0]], hanzi: '春,花,春', phrase: '' },
    { name: 'phrases without character groups', groups: [], terms: ['春天', '花开', '秋风'], picks: [[0, 2]], hanzi: '', phrase: '春天,秋风' },
    { name: 'characters and phrases', groups: [['长（cháng）', '大']], terms: ['长 大(zhǎng dà)'], picks: [[0], [0]], hanzi: '长', phrase: '长大', readings: { 长: ['cháng'] } },
  ])('should send $name', async ({ groups, terms, picks, hanzi, phrase, readings }) => {
    for (const [button, type] of [['genetateZiTie', SHEET_TYPE_COPYBOOK], ['genetateExercise', SHEET_TYPE_EXERCISE]] as const) {
      const { page, pushed, toast } = setup(section(groups, terms))
      tick(page.handlers, picks)
      await page[button]()
      expect(toast).not.toHaveBeenCalled()
      expect(pushed).toEqual([{ name: SHEET_PAGE, args: { argu: readings ? { hanzi, phrase, type, readings } : { hanzi, phrase, type } } }])
    }
  })

  it.each([
    { tracing: 'fade', copybook: undefined },
    { tracing: 'outline', copybook: 'outline' },
    { tracing: 'stroke', copybook: 'stroke' },
  ] as const)('should send the 描红方式 $tracing with the copybook only, and 渐淡 not at all', async ({ tracing, copybook }) => {
    const { page, pushed } = setup(section([['春']], []))
    tick(page.handlers, [[0]])
    page.tracing.value = tracing
    await page.genetateZiTie()
    await page.genetateExercise()
    expect(pushed.map(({ args }) => (args.argu as { tracing?: string }).tracing)).toEqual([copybook, undefined])
    expect(Object.keys(pushed[1]?.args.argu as object)).toEqual(['hanzi', 'phrase', 'type'])
  })

  it('should say "请选择字词" and open nothing when nothing is ticked, with both buttons', async () => {
    const { page, pushed, toast } = setup(section([['春']], ['春天']))
    await page.genetateZiTie()
    await page.genetateExercise()
    expect(toast.mock.calls).toEqual([[NOTHING_TICKED_MESSAGE], [NOTHING_TICKED_MESSAGE]])
    expect(pushed).toEqual([])
  })

  it('should keep the ticks after the sheet page closes, and open one sheet for a double tap', async () => {
    let close: () => void = () => {}
    const pushed: string[] = []
    const page = useWordSectionDetail(section([['春']], []), {
      push: (name) => new Promise((resolve) => { pushed.push(name); close = () => resolve(undefined) }),
      toast: () => {},
    })
    tick(page.handlers, [[0]])
    const first = page.genetateZiTie()
    void page.genetateExercise()
    expect(pushed).toEqual([SHEET_PAGE])
    close()
    await first
    expect(page.handlers[0]?.getSelectedWords()).toEqual(['春'])
  })
})
