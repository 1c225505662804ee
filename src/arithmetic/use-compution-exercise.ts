// The state and actions of the arithmetic exercise page: the ticked kinds, the answer type, count and
// other choices made in the panel, kept for the next visit, and the press of "生成练习".
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { navigator, showMessage, useCollaborators, type PageArguments } from '@/shell'
import { AppError } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import { defaultPreferences, type KeyValueStore } from '@/platform/preferences'
import { carryRuleApplies, carryRuleUnmet, type CarryRule } from './carry-rule'
import { ComputionExerciseBusiness } from './compution-exercise-business'
import { ANSWER_TYPE_COMPARISON, ANSWER_TYPE_EQUATION } from './exercise-kinds'
import {
  COUNT_CHOICES, KEPT_CHOICES_KEY, KIND_COUNT_MIN, KIND_COUNT_STEP, TOTAL_MAX, defaultChoices, keptChoicesText,
  readKeptChoices, type ExerciseChoiceState, type MixMode, type SheetLayout,
} from './kept-choices'

export const SHEET_PAGE = 'arthmetic_pdf_detail'
export const EMPTY_SELECTION_MESSAGE = '您还未选择口算的类型'

/** The panel's two groups: 1 chooses the answer type, 2 the number of questions. */
export const GROUP_ANSWER_TYPE = 1
export const GROUP_COUNT = 2
export type SelectTypeGroup = typeof GROUP_ANSWER_TYPE | typeof GROUP_COUNT

export const answerTypeChoices = [ANSWER_TYPE_EQUATION, ANSWER_TYPE_COMPARISON] as const
export const countChoices = COUNT_CHOICES

/** Kinds a 竖式 sheet lays out in columns: two- and three-digit sums and differences, two-digit × one-digit. */
export const VERTICAL_KINDS: ReadonlySet<number> = new Set([2, 4, 5])
/** A kind's count when it first gets one. */
const FIRST_KIND_COUNT = 10

export interface SelectTypeItem {
  text: string
  /** The chip's value is the current value of its group. */
  selected: boolean
  select: () => void
}

export interface UseComputionExerciseOptions {
  business?: ComputionExerciseBusiness
  /** @default the navigator's push */
  push?: (name: string, args: PageArguments) => Promise<unknown>
  /** @default the shared toast */
  toast?: (text: string) => void
  /** Awaited before the sheet page is pushed (the panel's history entry must be gone first). */
  beforePush?: () => Promise<void>
  /** Keeps the last choices. @default the page tree's preference store */
  preferences?: KeyValueStore
}

export interface UseComputionExerciseReturn {
  answerType: Ref<number>
  questionCount: Ref<number>
  selectedKinds: Readonly<ShallowRef<readonly number[]>>
  /** "随机搭配" (the count chips) or "按题型分配" (a count per ticked kind). */
  mode: Ref<MixMode>
  /** With a count per kind: the kinds in blocks ("按题型排列") rather than shuffled. */
  blocks: Ref<boolean>
  carryRule: Ref<CarryRule>
  /** The layout chosen; it applies only while `verticalAllowed`. */
  layout: Ref<SheetLayout>
  answerKey: Ref<boolean>
  /** The number of questions the sheet will hold. */
  total: ComputedRef<number>
  /** 计算/30道, or 比大小/30道 for comparisons. */
  summary: ComputedRef<string>
  /** Every ticked kind can be laid out as 竖式, in equations. */
  verticalAllowed: ComputedRef<boolean>
  /** Some ticked kind has sums or differences the carry choice holds. */
  carryMeaningful: ComputedRef<boolean>
  /** Ticked kinds the carry choice cannot be held to, in tick order. */
  carryUnmetKinds: ComputedRef<readonly number[]>
  kindCount: (kindIndex: number) => number
  /** The largest count the kind may take with the others' counts as they are. */
  kindCountMax: (kindIndex: number) => number
  setKindCount: (kindIndex: number, count: number) => void
  /** "恢复默认": every choice as at first, and nothing kept. */
  resetChoices: () => Promise<void>
  /** Done once the kept choices are read back (the page opens with them). */
  restored: Promise<void>
  isSelected: (kindIndex: number) => boolean
  toggleKind: (kindIndex: number) => void
  buildSelectTypeItem: (group: SelectTypeGroup, value: number) => SelectTypeItem
  /** The press of "生成练习". */
  generate: () => Promise<void>
  generateDataPrint: () => Promise<void>
}

export function useComputionExercise(options: UseComputionExerciseOptions = {}): UseComputionExerciseReturn {
  const business = options.business ?? new ComputionExerciseBusiness()
  const push = options.push ?? ((name, args) => navigator.push(name, args))
  const toast = options.toast ?? showMessage
  const beforePush = options.beforePush ?? (() => Promise.resolve())
  const preferences = options.preferences ?? useCollaborators().preferences ?? defaultPreferences
  const log = createLogger('ComputionExercisePage')

  const initial = defaultChoices()
  const answerType = ref(initial.answerType)
  const questionCount = ref(initial.count)
  const selectedKinds = shallowRef<readonly number[]>(initial.kinds)
  const mode = ref<MixMode>(initial.mode)
  const kindCounts = shallowRef<Readonly<Record<number, number>>>(initial.kindCounts)
  const blocks = ref(initial.blocks)
  const carryRule = ref<CarryRule>(initial.carryRule)
  const layout = ref<SheetLayout>(initial.layout)
  const answerKey = ref(initial.answerKey)
  // Set from the press until the sheet page closes, so a quick second tap cannot open a second sheet.
  let opening = false

  const kindCount = (kindIndex: number) => kindCounts.value[kindIndex] ?? FIRST_KIND_COUNT
  const total = computed(() => mode.value === 'quota'
    ? selectedKinds.value.reduce((sum, kind) => sum + kindCount(kind), 0)
    : questionCount.value)

  const summary = computed(() => `${answerType.value === ANSWER_TYPE_EQUATION ? '计算' : '比大小'}/${total.value}道`)
  const verticalAllowed = computed(() => answerType.value === ANSWER_TYPE_EQUATION && selectedKinds.value.length > 0
    && selectedKinds.value.every((kind) => VERTICAL_KINDS.has(kind)))
  const carryMeaningful = computed(() => selectedKinds.value.some((kind) => carryRuleApplies(kind, answerType.value)))
  const carryUnmetKinds = computed(() => selectedKinds.value.filter((kind) => carryRuleUnmet(kind, answerType.value, carryRule.value)))

  const isSelected = (kindIndex: number) => selectedKinds.value.includes(kindIndex)

  function othersTotal(kindIndex: number): number {
    return selectedKinds.value.reduce((sum, kind) => sum + (kind === kindIndex ? 0 : kindCount(kind)), 0)
  }

  const kindCountMax = (kindIndex: number) => Math.max(KIND_COUNT_MIN, TOTAL_MAX - othersTotal(kindIndex))

  function setKindCount(kindIndex: number, count: number): void {
    const stepped = Math.round(count / KIND_COUNT_STEP) * KIND_COUNT_STEP
    kindCounts.value = { ...kindCounts.value, [kindIndex]: Math.min(kindCountMax(kindIndex), Math.max(KIND_COUNT_MIN, stepped)) }
  }

  function toggleKind(kindIndex: number): void {
    if (isSelected(kindIndex)) {
      selectedKinds.value = selectedKinds.value.filter((k) => k !== kindIndex)
      return
    }
    selectedKinds.value = [...selectedKinds.value, kindIndex]
    // A newly ticked kind takes its count only as far as the sheet has room.
    if (kindCount(kindIndex) > kindCountMax(kindIndex)) setKindCount(kindIndex, kindCountMax(kindIndex))
  }

  function apply(choices: ExerciseChoiceState): void {
    selectedKinds.value = choices.kinds
    answerType.value = choices.answerType
    questionCount.value = choices.count
    mode.value = choices.mode
    kindCounts.value = choices.kindCounts
    blocks.value = choices.blocks
    carryRule.value = choices.carryRule
    layout.value = choices.layout
    answerKey.value = choices.answerKey
  }

  function current(): ExerciseChoiceState {
    return {
      kinds: [...selectedKinds.value], answerType: answerType.value, count: questionCount.value, mode: mode.value,
      kindCounts: { ...kindCounts.value }, blocks: blocks.value, carryRule: carryRule.value, layout: layout.value,
      answerKey: answerKey.value,
    }
  }

  async function readKept(): Promise<void> {
    let text: string | null = null
    try {
      text = await preferences.get(KEPT_CHOICES_KEY)
    } catch (error) {
      log.logd(`读取上次的选择失败----${String(error)}`)
    }
    // A choice made before the kept ones are read back wins over them.
    if (keptChoicesText(current()) === keptChoicesText(defaultChoices())) apply(readKeptChoices(text))
  }

  // A parent who uses none of the choices beyond kinds, type and count gets the plain page, which
  // stores nothing; the choices of the last sheet that used one are kept, kinds, type and count with them.
  function usesChoices(): boolean {
    const plain = defaultChoices()
    return mode.value !== plain.mode || carryRule.value !== plain.carryRule
      || (verticalAllowed.value && layout.value !== plain.layout) || answerKey.value !== plain.answerKey
  }

  async function forget(): Promise<void> {
    if (await preferences.get(KEPT_CHOICES_KEY)) await preferences.set(KEPT_CHOICES_KEY, '')
  }

  function keep(): void {
    const done = usesChoices() ? preferences.set(KEPT_CHOICES_KEY, keptChoicesText(current())) : forget()
    done.catch((error: unknown) => {
      log.logd(`保存选择失败----${String(error)}`)
    })
  }

  async function resetChoices(): Promise<void> {
    apply(defaultChoices())
    try {
      await forget()
    } catch (error) {
      log.logd(`清除保存的选择失败----${String(error)}`)
    }
  }

  const restored = readKept()

  function buildSelectTypeItem(group: SelectTypeGroup, value: number): SelectTypeItem {
    const target = group === GROUP_ANSWER_TYPE ? answerType : questionCount
    const text = group === GROUP_ANSWER_TYPE
      ? (value === ANSWER_TYPE_EQUATION ? '等式计算' : '比大小')
      : `${value}道`
    return {
      text,
      selected: target.value === value,
      select: () => {
            target.value = value
      },
    }
  }

  async function generateDataPrint(): Promise<void> {
    const kinds = selectedKinds.value
    const count = total.value
    const quota = mode.value === 'quota'
    let data: string
    try {
      data = business.generateExercise(kinds, answerType.value, count, {
        quotas: quota ? kinds.map(kindCount) : undefined,
        blocks: quota && blocks.value,
        carryRule: carryRule.value,
      })
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      toast(error.text)
      return
    }
    keep()
    // The sheet's own choices travel only when they differ from the plain sheet.
    const argu: Record<string, unknown> = { data, count }
    if (verticalAllowed.value && layout.value === 'vertical') argu.layout = 'vertical'
    if (!answerKey.value) argu.answerKey = false
    opening = true
    try {
      await beforePush()
      await push(SHEET_PAGE, { argu })
    } finally {
      opening = false
    }
  }

  async function generate(): Promise<void> {
    if (opening) return
    if (selectedKinds.value.length === 0) {
      toast(EMPTY_SELECTION_MESSAGE)
      return
    }
    await generateDataPrint()
  }

  return {
    answerType, questionCount, selectedKinds, mode, blocks, carryRule, layout, answerKey, total, summary,
    verticalAllowed, carryMeaningful, carryUnmetKinds, kindCount, kindCountMax, setKindCount, resetChoices, restored,
    isSelected, toggleKind, buildSelectTypeItem, generate, generateDataPrint,
  }
}
