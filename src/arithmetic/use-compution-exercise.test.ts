import { describe, expect, it, vi } from 'vitest'
import type { PageArguments } from '@/shell'
import { memoryStore } from '@/platform/preferences'
import { ComputionExerciseBusiness } from './compution-exercise-business'
import { KEPT_CHOICES_KEY } from './kept-choices'
import {
  EMPTY_SELECTION_MESSAGE, GROUP_ANSWER_TYPE, GROUP_COUNT, SHEET_PAGE, useComputionExercise,
} from './use-compution-exercise'

interface Pushed {
  name: string
  args: PageArguments
  /** Ends the sheet page, resolving its push. */
  close: () => void
}

function setup(stored = new Map<string, string>()) {
  const pushed: Pushed[] = []
  const toast = vi.fn<(text: string) => void>()
  const push = (name: string, args: PageArguments) =>
    new Promise<unknown>((resolve) => pushed.push({ name, args, close: () => resolve(undefined) }))
  const page = useComputionExercise({ business: new ComputionExerciseBusiness(), push, toast, preferences: memoryStore(stored) })
  return { page, pushed, toast, stored }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const argu = (entry: Pushed) => entry.args.argu as { data: string; count: number; layout?: string; answerKey?: boolean }
const texts = (entry: Pushed) => (JSON.parse(argu(entry).data) as { content: string }[]).map((q) => q.content)

describe('useComputionExercise', () => {
  it('should start with equations, 30 questions and no kind ticked', () => {
    const { page } = setup()
    expect(page.summary.value).toBe('计算/30道')
    expect(page.selectedKinds.value).toEqual([])
    expect(page.buildSelectTypeItem(GROUP_ANSWER_TYPE, 1)).toMatchObject({ text: '等式计算', selected: true })
    expect(page.buildSelectTypeItem(GROUP_COUNT, 30)).toMatchObject({ text: '30道', selected: true })
  })

  it.each([
    { group: GROUP_ANSWER_TYPE, value: 2, text: '比大小', summary: '比大小/30道' },
    { group: GROUP_ANSWER_TYPE, value: 1, text: '等式计算', summary: '计算/30道' },
    { group: GROUP_COUNT, value: 10, text: '10道', summary: '计算/10道' },
    { group: GROUP_COUNT, value: 100, text: '100道', summary: '计算/100道' },
  ] as const)('should set group $group to $value from the chip "$text" and show $summary', ({ group, value, text, summary }) => {
    const { page } = setup()
    const chip = page.buildSelectTypeItem(group, value)
    expect(chip.text).toBe(text)
    chip.select()
    expect(page.summary.value).toBe(summary)
    expect(page.buildSelectTypeItem(group, value).selected).toBe(true)
    // Only one chip of a group is highlighted.
    const others = (group === GROUP_ANSWER_TYPE ? [1, 2] : [10, 20, 30, 60, 100]).filter((v) => v !== value)
    expect(others.map((v) => page.buildSelectTypeItem(group, v).selected)).not.toContain(true)
  })

  it('should keep the ticked kinds in tick order, once each, and untick on a second tap', () => {
    const { page } = setup()
    page.toggleKind(3)
    page.toggleKind(0)
    page.toggleKind(7)
    expect(page.selectedKinds.value).toEqual([3, 0, 7])
    page.toggleKind(3)
    expect(page.selectedKinds.value).toEqual([0, 7])
    expect([0, 3, 7].map(page.isSelected)).toEqual([true, false, true])
    page.toggleKind(3)
    expect(page.selectedKinds.value).toEqual([0, 7, 3])
  })

  it('should refuse to generate without a ticked kind', async () => {
    const { page, pushed, toast } = setup()
    await page.generate()
    expect(toast).toHaveBeenCalledWith(EMPTY_SELECTION_MESSAGE)
    expect(pushed).toEqual([])
  })

  it('should open the sheet page with the set of the ticked kinds and the chosen type and count', async () => {
    const { page, pushed, toast } = setup()
    page.toggleKind(3)
    page.buildSelectTypeItem(GROUP_ANSWER_TYPE, 2).select()
    page.buildSelectTypeItem(GROUP_COUNT, 20).select()
    void page.generate()
    await settle()
    expect(toast).not.toHaveBeenCalled()
    expect(pushed.map((p) => p.name)).toEqual([SHEET_PAGE])
    const { data, count } = argu(pushed[0])
    expect(count).toBe(20)
    const questions = JSON.parse(data) as { content: string }[]
    expect(questions).toHaveLength(20)
    // Kind 4 comparisons: a product or a quotient against a number, joined by the blank.
    for (const { content } of questions) expect(content).toMatch(/^\d+[×÷]\d+○\d+$/)
  })

  it('should open one sheet for a quick double tap, and a new set after coming back', async () => {
    const { page, pushed } = setup()
    page.toggleKind(0)
    page.toggleKind(2)
    void page.generate()
    void page.generate()
    await settle()
    expect(pushed).toHaveLength(1)

    pushed[0].close()
    await settle()
    void page.generate()
    await settle()
    expect(pushed).toHaveLength(2)
    expect(argu(pushed[1]).data).not.toBe(argu(pushed[0]).data)
    // The choices are still those of the first press.
    expect(page.selectedKinds.value).toEqual([0, 2])
    expect(argu(pushed[1]).count).toBe(30)
  })

  it('should make a sheet of a count per ticked kind, its total in the summary, and keep it in reach of 100', async () => {
    const { page, pushed } = setup()
    page.toggleKind(5)
    page.toggleKind(3)
    page.mode.value = 'quota'
    expect(page.summary.value).toBe('计算/20道')
    page.setKindCount(5, 80)
    expect(page.summary.value).toBe('计算/90道')
    // At most 100 in all, at least 5 each, in steps of 5.
    expect(page.kindCountMax(3)).toBe(20)
    page.setKindCount(3, 45)
    expect(page.kindCount(3)).toBe(20)
    page.setKindCount(3, 2)
    expect(page.kindCount(3)).toBe(5)
    page.setKindCount(3, 13)
    expect(page.kindCount(3)).toBe(15)
    // A kind ticked when the sheet is nearly full takes what is left.
    page.toggleKind(0)
    expect(page.kindCount(0)).toBe(5)
    expect(page.total.value).toBe(100)
    page.blocks.value = true
    void page.generate()
    await settle()
    const set = texts(pushed[0])
    expect(argu(pushed[0]).count).toBe(100)
    expect(set.slice(0, 80).every((text) => /^\d\d×\d=$/.test(text))).toBe(true)
    expect(set.slice(80, 95).every((text) => /^\d+[×÷]\d+=$/.test(text))).toBe(true)
    expect(set.slice(95).every((text) => /^\d+[+-]\d+=$/.test(text))).toBe(true)
  })

  it('should show a refusal of the generator as a toast and open nothing', async () => {
    const { page, pushed, toast } = setup()
    page.toggleKind(1)
    page.buildSelectTypeItem(GROUP_COUNT, 100).select()
    page.carryRule.value = 'carry'
    await page.generate()
    expect(toast).toHaveBeenCalledWith('20以内加减法（必须进位退位）最多能出81道不同的题，请减少该题型的题数')
    expect(pushed).toEqual([])
  })

  it.each([
    { kinds: [2, 4, 5], type: 1, allowed: true },
    { kinds: [2, 0], type: 1, allowed: false },
    { kinds: [2], type: 2, allowed: false },
    { kinds: [], type: 1, allowed: false },
  ])('should offer 竖式 for kinds $kinds of type $type: $allowed', async ({ kinds, type, allowed }) => {
    const { page, pushed } = setup()
    for (const kind of kinds) page.toggleKind(kind)
    page.answerType.value = type
    page.layout.value = 'vertical'
    page.answerKey.value = false
    expect(page.verticalAllowed.value).toBe(allowed)
    if (kinds.length === 0) return
    void page.generate()
    await settle()
    expect(argu(pushed[0]).layout).toBe(allowed ? 'vertical' : undefined)
    expect(argu(pushed[0]).answerKey).toBe(false)
  })

  it('should mark the ticked kinds the carry choice cannot hold, and say when it holds none', () => {
    const { page } = setup()
    page.toggleKind(0)
    expect(page.carryMeaningful.value).toBe(false)
    page.toggleKind(1)
    page.toggleKind(2)
    expect(page.carryMeaningful.value).toBe(true)
    expect(page.carryUnmetKinds.value).toEqual([])
    page.carryRule.value = 'noCarry'
    expect(page.carryUnmetKinds.value).toEqual([1])
  })

  it('should keep the choices of a generated sheet and open with them, and forget them on "恢复默认"', async () => {
    const first = setup()
    await first.page.restored
    first.page.toggleKind(4)
    first.page.toggleKind(2)
    first.page.mode.value = 'quota'
    first.page.setKindCount(2, 25)
    first.page.carryRule.value = 'noCarry'
    first.page.layout.value = 'vertical'
    first.page.answerKey.value = false
    first.page.buildSelectTypeItem(GROUP_COUNT, 60).select()
    void first.page.generate()
    await settle()
    expect(first.stored.get(KEPT_CHOICES_KEY)).toBeTruthy()

    const second = setup(first.stored)
    await second.page.restored
    expect(second.page.selectedKinds.value).toEqual([4, 2])
    expect(second.page.summary.value).toBe('计算/35道')
    expect([second.page.carryRule.value, second.page.layout.value, second.page.answerKey.value]).toEqual(['noCarry', 'vertical', false])
    expect(second.page.questionCount.value).toBe(60)

    await second.page.resetChoices()
    expect(second.page.selectedKinds.value).toEqual([])
    expect(second.page.summary.value).toBe('计算/30道')
    const third = setup(first.stored)
    await third.page.restored
    expect([third.page.mode.value, third.page.carryRule.value, third.page.answerKey.value]).toEqual(['random', 'any', true])
  })

  it('should store nothing for a sheet of the plain choices, and forget kept ones then', async () => {
    const { page, stored } = setup()
    page.toggleKind(3)
    page.buildSelectTypeItem(GROUP_COUNT, 60).select()
    void page.generate()
    await settle()
    expect(stored.has(KEPT_CHOICES_KEY)).toBe(false)

    const kept = setup(new Map([[KEPT_CHOICES_KEY, '{"kinds":[2],"carryRule":"carry"}']]))
    await kept.page.restored
    kept.page.carryRule.value = 'any'
    void kept.page.generate()
    await settle()
    expect(kept.stored.get(KEPT_CHOICES_KEY)).toBe('')
  })

  it.each([
    ['a kind and values that no longer exist', '{"kinds":[3,12,-1,3,"2"],"answerType":3,"count":40,"mode":"x","carryRule":"always","layout":"grid","answerKey":"no","kindCounts":{"3":15,"12":10,"5":7}}',
      { kinds: [3], answerType: 1, count: 30, mode: 'random', carryRule: 'any', layout: 'horizontal', answerKey: true, counts: { 3: 15, 5: 10 } }],
    ['a text that is not JSON', '{kinds', { kinds: [], answerType: 1, count: 30, mode: 'random', carryRule: 'any', layout: 'horizontal', answerKey: true, counts: {} }],
    ['counts past 100 in all', '{"kinds":[0,1,2],"mode":"quota","kindCounts":{"0":60,"1":45,"2":40}}',
      { kinds: [0, 1, 2], answerType: 1, count: 30, mode: 'quota', carryRule: 'any', layout: 'horizontal', answerKey: true, counts: { 0: 60, 1: 10, 2: 40 } }],
  ])('should drop from the kept choices %s', async (_what, text, expected) => {
    const { page } = setup(new Map([[KEPT_CHOICES_KEY, text]]))
    await page.restored
    expect({
      kinds: page.selectedKinds.value, answerType: page.answerType.value, count: page.questionCount.value, mode: page.mode.value,
      carryRule: page.carryRule.value, layout: page.layout.value, answerKey: page.answerKey.value,
      counts: Object.fromEntries(Object.keys(expected.counts).map((kind) => [kind, page.kindCount(Number(kind))])),
    }).toEqual(expected)
  })
})
