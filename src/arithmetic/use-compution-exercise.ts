// The state and actions of the arithmetic exercise page: the ticked kinds, the answer type and count
// chosen in the panel, and the press of "生成练习".
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { navigator, showMessage, type PageArguments } from '@/shell'
import { ComputionExerciseBusiness } from './compution-exercise-business'
import { ANSWER_TYPE_COMPARISON, ANSWER_TYPE_EQUATION } from './exercise-kinds'

export const SHEET_PAGE = 'arthmetic_pdf_detail'
export const EMPTY_SELECTION_MESSAGE = '您还未选择口算的类型'

/** The panel's two groups: 1 chooses the answer type, 2 the number of questions. */
export const GROUP_ANSWER_TYPE = 1
export const GROUP_COUNT = 2
export type SelectTypeGroup = typeof GROUP_ANSWER_TYPE | typeof GROUP_COUNT

export const answerTypeChoices = [ANSWER_TYPE_EQUATION, ANSWER_TYPE_COMPARISON] as const
export const countChoices = [10, 20, 30, 60, 100] as const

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
}

export interface UseComputionExerciseReturn {
  answerType: Ref<number>
  questionCount: Ref<number>
  selectedKinds: Readonly<ShallowRef<readonly number[]>>
  /** 计算/30道, or 比大小/30道 for comparisons. */
  summary: ComputedRef<string>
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

  const answerType = ref(ANSWER_TYPE_EQUATION)
  const questionCount = ref(30)
  const selectedKinds = shallowRef<readonly number[]>([])
  // Set from the press until the sheet page closes, so a quick second tap cannot open a second sheet.
  let opening = false

  const summary = computed(() => `${answerType.value === ANSWER_TYPE_EQUATION ? '计算' : '比大小'}/${questionCount.value}道`)

  const isSelected = (kindIndex: number) => selectedKinds.value.includes(kindIndex)

  function toggleKind(kindIndex: number): void {
    selectedKinds.value = isSelected(kindIndex)
      ? selectedKinds.value.filter((k) => k !== kindIndex)
      : [...selectedKinds.value, kindIndex]
  }

  function buildSelectTypeItem(group: SelectTypeGroup, value: number): SelectTypeItem {
    const target = group === GROUP_ANSWER_TYPE ? answerType : questionCount
    const text = group === GROUP_ANSWER_TYPE
      ? (value === ANSWER_TYPE_EQUATION ? '等式计算' : '比大小')
      : `${value}道`
    return {
      text,
      selected: target.value === value,
      select: () => { target.value = value },
    }
  }

  async function generateDataPrint(): Promise<void> {
    const count = questionCount.value
    const data = business.generateExercise(selectedKinds.value, answerType.value, count)
    opening = true
    try {
      await beforePush()
      await push(SHEET_PAGE, { argu: { data, count } })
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
    answerType, questionCount, selectedKinds, summary,
    isSelected, toggleKind, buildSelectTypeItem, generate, generateDataPrint,
  }
}
