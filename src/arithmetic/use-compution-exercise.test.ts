import { describe, expect, it, vi } from 'vitest'
import type { PageArguments } from '@/shell'
import { ComputionExerciseBusiness } from './compution-exercise-business'
import {
  EMPTY_SELECTION_MESSAGE, GROUP_ANSWER_TYPE, GROUP_COUNT, SHEET_PAGE, useComputionExercise,
} from './use-compution-exercise'

interface Pushed {
  name: string
  args: PageArguments
  /** Ends the sheet page, resolving its push. */
  close: () => void
}

function setup() {
  const pushed: Pushed[] = []
  const toast = vi.fn<(text: string) => void>()
  const push = (name: string, args: PageArguments) =>
    new Promise<unknown>((resolve) => pushed.push({ name, args, close: () => resolve(undefined) }))
  const page = useComputionExercise({ business: new ComputionExerciseBusiness(), push, toast })
  return { page, pushed, toast }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const argu = (entry: Pushed) => entry.args.argu as { data: string; count: number }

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
})
