// The exercise page's last choices, kept in the preference store when a sheet is generated and read
// back when the page opens. What no longer exists (a kind, a value) is dropped without a word.
import { CARRY_RULES, type CarryRule } from './carry-rule'
import { ANSWER_TYPE_COMPARISON, ANSWER_TYPE_EQUATION, exerciseKinds } from './exercise-kinds'

export const KEPT_CHOICES_KEY = 'computionChoices'

export const COUNT_CHOICES = [10, 20, 30, 60, 100] as const
export const KIND_COUNT_STEP = 5
export const KIND_COUNT_MIN = 5
export const TOTAL_MAX = 100

export type MixMode = 'random' | 'quota'
export type SheetLayout = 'horizontal' | 'vertical'

export interface ExerciseChoiceState {
  kinds: number[]
  answerType: number
  count: number
  mode: MixMode
  /** The count of each kind that has one, by kind index; only ticked kinds count towards the total. */
  kindCounts: Record<number, number>
  blocks: boolean
  carryRule: CarryRule
  layout: SheetLayout
  answerKey: boolean
}

/** The page's choices as a parent finds them who has never changed one. */
export function defaultChoices(): ExerciseChoiceState {
  return {
    kinds: [], answerType: ANSWER_TYPE_EQUATION, count: 30, mode: 'random', kindCounts: {},
    blocks: false, carryRule: 'any', layout: 'horizontal', answerKey: true,
  }
}

const isKind = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0
  && (value as number) < exerciseKinds.length

const isKindCount = (value: unknown): value is number => Number.isInteger(value)
  && (value as number) >= KIND_COUNT_MIN && (value as number) <= TOTAL_MAX && (value as number) % KIND_COUNT_STEP === 0

function pick<T>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback
}

/** The kept choices from their stored text: every part that no longer reads is its default. */
export function readKeptChoices(text: string | null): ExerciseChoiceState {
  const choices = defaultChoices()
  let stored: Record<string, unknown>
  try {
    const parsed: unknown = text ? JSON.parse(text) : null
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return choices
    stored = parsed as Record<string, unknown>
  } catch {
    return choices
  }
  if (Array.isArray(stored.kinds)) choices.kinds = [...new Set(stored.kinds.filter(isKind))]
  choices.answerType = pick(stored.answerType, [ANSWER_TYPE_EQUATION, ANSWER_TYPE_COMPARISON], choices.answerType)
  choices.count = pick(stored.count, COUNT_CHOICES, choices.count)
  choices.mode = pick(stored.mode, ['random', 'quota'] as const, choices.mode)
  if (stored.kindCounts && typeof stored.kindCounts === 'object') {
    let total = 0
    for (const [key, value] of Object.entries(stored.kindCounts)) {
      const kind = Number(key)
      if (!isKind(kind) || !isKindCount(value)) continue
      // Only ticked kinds add up to the sheet; a total past the largest sheet keeps the first that fit.
      if (choices.kinds.includes(kind)) {
        if (total + value > TOTAL_MAX) continue
        total += value
      }
      choices.kindCounts[kind] = value
    }
  }
  choices.blocks = pick(stored.blocks, [true, false], choices.blocks)
  choices.carryRule = pick(stored.carryRule, CARRY_RULES, choices.carryRule)
  choices.layout = pick(stored.layout, ['horizontal', 'vertical'] as const, choices.layout)
  choices.answerKey = pick(stored.answerKey, [true, false], choices.answerKey)
  return choices
}

export function keptChoicesText(choices: ExerciseChoiceState): string {
  return JSON.stringify(choices)
}
