export const ANSWER_TYPE_EQUATION = 1
/** Shown to the parent as "比大小": two quantities joined by the blank "○". */
export const ANSWER_TYPE_COMPARISON = 2

export interface ExerciseKind {
  /** The kind index passed to the generator, 0..11. */
  index: number
  /** The kind's printed name, as its tile shows it. */
  name: string
  image: string
}

const names = [
  '10以内加减法',
  '20以内加减法',
  '两位数加减法',
  '表内乘除法',
  '三位数加减法',
  '两位数乘一位数',
  '两位数除以一位数',
  '三位数除以一位数',
  '三位数乘一位数',
  '分数加减法',
  '两位数乘两位数',
  '小数加减法',
]

/** The twelve kinds in the order the exercise page shows their tiles. */
export const exerciseKinds: readonly ExerciseKind[] = names.map((name, index) => ({
  index,
  name,
  image: `images/kousuan_${String(index + 1).padStart(2, '0')}.webp`,
}))
