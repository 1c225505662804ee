import { AppError } from '@/platform/app-error'
import { createLogger, type Logger } from '@/platform/log'
import { cryptoRandom, type RandomSource } from '@/platform/random'
import { CARRY_RULE_TEXT, effectiveCarryRule, meetsCarryRule, type CarryRule } from './carry-rule'
import { decimalVersusDecimal, decimalVersusWhole } from './decimal-text'
import { distinctLimit } from './distinct-limits'
import { ANSWER_TYPE_COMPARISON, ANSWER_TYPE_EQUATION, exerciseKinds } from './exercise-kinds'
import { encodeQuestionSet } from './question-set-json'
import * as kinds from './question-kinds'

export interface ComputionExerciseOptions {
  /** @default the platform's cryptographic source */
  random?: RandomSource
  /**
   * Attempts one question may take before the run gives up. A feasible run needs a few hundred
   * at worst (the last of the 100 kind-1 equations is found once in 200 attempts on average).
   * @default 100000
   */
  maxAttempts?: number
}

/** The chosen kinds have no new question left: more questions were asked than they can give. */
export class QuestionSetExhaustedError extends AppError<'question-set-exhausted'> {
  override name = 'QuestionSetExhaustedError' as const

  constructor(
    readonly routine: string,
    readonly attempts: number,
    readonly accepted: number,
  ) {
    super('question-set-exhausted', '所选题型出不了这么多道不同的题，请减少题数或多选几种题型', {
      message:
        `${routine} found no new question in ${attempts} attempts after ${accepted} accepted; ` +
        'the chosen kinds cannot give that many different questions',
    })
  }
}

/** More questions were asked of a kind (or of all kinds) than it has different texts: refused before drawing. */
export class QuestionQuotaError extends AppError<'question-quota-too-large'> {
  override name = 'QuestionQuotaError' as const

  constructor(
    /** The kind asked too much of; undefined when the whole set's count is too large. */
    readonly kindIndex: number | undefined,
    readonly limit: number,
    readonly asked: number,
    rule: CarryRule,
  ) {
    const ruleText = rule === 'any' ? '' : `（${CARRY_RULE_TEXT[rule]}）`
    super('question-quota-too-large', kindIndex === undefined
      ? `所选题型${ruleText}最多能出${limit}道不同的题，请减少题数或多选几种题型`
      : `${exerciseKinds[kindIndex].name}${ruleText}最多能出${limit}道不同的题，请减少该题型的题数`, {
      message: `asked ${asked} questions of ${kindIndex === undefined ? 'the chosen kinds' : `kind ${kindIndex}`}, which give ${limit} different texts`,
    })
  }
}

/** The choices beyond kinds, answer type and count. Left out, each is the plain rule. */
export interface ExerciseChoices {
  /**
   * How many questions of each kind, in the order of the kind list; the set holds exactly these.
   * @default none: each question's kind is drawn with equal weight
   */
  quotas?: readonly number[]
  /** With quotas: the kinds stay in blocks, in the order of the kind list. @default false, shuffled */
  blocks?: boolean
  /** Carrying and borrowing in every sum and difference, where the kind allows it. @default 'any' */
  carryRule?: CarryRule
}

export class ComputionExerciseBusiness {
  private readonly _random: RandomSource
  private readonly _maxAttempts: number
  private readonly _log: Logger = createLogger('ComputionExerciseBusiness')
  private readonly _items: string[] = []
  // Mirrors _items so the duplicate test does not grow with the run.
  private readonly _taken = new Set<string>()
  // The carry rule the question being drawn is held to.
  private _rule: CarryRule = 'any'

  constructor(options: ComputionExerciseOptions = {}) {
    this._random = options.random ?? cryptoRandom
    this._maxAttempts = options.maxAttempts ?? 100_000
  }

  /** The question texts of the run in progress, in the order they were accepted. */
  get items(): readonly string[] {
    return this._items
  }

  logd(text: string): void {
    this._log.logd(text)
  }

  /**
   * Generates `count` questions and returns them as the JSON text of the set. Without quotas each
   * question's kind is drawn anew from `kindIndices` with equal weight; with them the set holds exactly
   * that many of each kind (`count` is their sum), shuffled or in blocks. A count the kinds cannot give
   * without a repeat is refused before anything is drawn. `items` is empty again afterwards, also when
   * the run fails.
   */
  generateExercise(kindIndices: readonly number[], answerType: number, count: number, choices: ExerciseChoices = {}): string {
    if (kindIndices.length === 0) throw new RangeError('generateExercise needs at least one question kind')
    const rule = choices.carryRule ?? 'any'
    const { quotas } = choices
    if (quotas) this._checkQuotas(kindIndices, answerType, count, quotas, rule)
    else this._checkCount(kindIndices, answerType, count, rule)
    try {
      if (!quotas) {
        for (let i = 0; i < count; i++) this._draw(kindIndices[this._random.nextInt(kindIndices.length)], answerType, rule)
        return encodeQuestionSet(this._items)
      }
      return encodeQuestionSet(this._drawQuotas(kindIndices, answerType, quotas, rule, choices.blocks ?? false))
    } finally {
      this._items.length = 0
      this._taken.clear()
      this._rule = 'any'
    }
  }

  private _limit(kindIndex: number, answerType: number, rule: CarryRule): number {
    return distinctLimit(kindIndex, answerType, effectiveCarryRule(kindIndex, answerType, rule))
  }

  private _checkCount(kindIndices: readonly number[], answerType: number, count: number, rule: CarryRule): void {
    if (answerType !== ANSWER_TYPE_EQUATION && answerType !== ANSWER_TYPE_COMPARISON) return
    const distinct = [...new Set(kindIndices)]
    const limit = distinct.reduce((sum, kind) => sum + this._limit(kind, answerType, rule), 0)
    if (count <= limit) return
    const held = distinct.some((kind) => effectiveCarryRule(kind, answerType, rule) !== 'any') ? rule : 'any'
    throw new QuestionQuotaError(distinct.length === 1 ? distinct[0] : undefined, limit, count, held)
  }

  private _checkQuotas(kindIndices: readonly number[], answerType: number, count: number, quotas: readonly number[], rule: CarryRule): void {
    if (quotas.length !== kindIndices.length || new Set(kindIndices).size !== kindIndices.length
      || quotas.some((quota) => !Number.isInteger(quota) || quota < 0)
      || quotas.reduce((sum, quota) => sum + quota, 0) !== count) {
      throw new RangeError('generateExercise needs one whole quota per distinct kind, adding up to the count')
    }
    if (answerType !== ANSWER_TYPE_EQUATION && answerType !== ANSWER_TYPE_COMPARISON) return
    kindIndices.forEach((kind, i) => {
      const limit = this._limit(kind, answerType, rule)
      if (quotas[i] > limit) throw new QuestionQuotaError(kind, limit, quotas[i], effectiveCarryRule(kind, answerType, rule))
    })
  }

  // The kind with the least room to spare goes first, so kinds that share texts (10-3= is of kinds 1
  // and 2) cannot take the last ones a tighter kind needs.
  private _drawQuotas(kindIndices: readonly number[], answerType: number, quotas: readonly number[], rule: CarryRule, blocks: boolean): string[] {
    const order = kindIndices.map((kind, i) => ({ kind, i, slack: this._limit(kind, answerType, rule) - quotas[i] }))
      .sort((a, b) => a.slack - b.slack)
    const drawn: string[][] = kindIndices.map(() => [])
    for (const { kind, i } of order) {
      for (let n = 0; n < quotas[i]; n++) {
        const before = this._items.length
        this._draw(kind, answerType, rule)
        if (this._items.length > before) drawn[i].push(this._items[before])
      }
    }
    const texts = drawn.flat()
    if (blocks) return texts
    for (let i = texts.length - 1; i > 0; i--) {
      const j = this._random.nextInt(i + 1)
      ;[texts[i], texts[j]] = [texts[j], texts[i]]
    }
    return texts
  }

  private _draw(kindIndex: number, answerType: number, rule: CarryRule): void {
    this._rule = effectiveCarryRule(kindIndex, answerType, rule)
    this.genertateExerciseItem(kindIndex, answerType)
  }

  /** Appends one question of the kind and answer type; appends nothing for any other values. */
  genertateExerciseItem(kindIndex: number, answerType: number): void {
    const routines =
      answerType === ANSWER_TYPE_EQUATION ? equationRoutines
        : answerType === ANSWER_TYPE_COMPARISON ? comparisonRoutines
          : undefined
    const name = Number.isInteger(kindIndex) ? routines?.[kindIndex] : undefined
    if (name) (this[name as keyof ComputionExerciseBusiness] as () => void).call(this)
  }

  question1(): void { this._ask('question1', kinds.attemptQuestion1) }
  question2(): void { this._ask('question2', kinds.attemptQuestion2) }
  question3(): void { this._ask('question3', kinds.attemptQuestion3) }
  question4(): void { this._ask('question4', kinds.attemptQuestion4) }
  question5(): void { this._ask('question5', kinds.attemptQuestion5) }
  question6(): void { this._ask('question6', kinds.attemptQuestion6) }
  question7(): void { this._ask('question7', kinds.attemptQuestion7) }
  question8(): void { this._ask('question8', kinds.attemptQuestion8) }
  question9(): void { this._ask('question9', kinds.attemptQuestion9) }
  question10(): void { this._ask('question10', kinds.attemptQuestion10) }
  question11(): void { this._ask('question11', kinds.attemptQuestion11) }
  question12(): void { this._ask('question12', kinds.attemptQuestion12) }

  questionC1(): void { this._ask('questionC1', kinds.attemptQuestionC1) }
  questionC2(): void { this._ask('questionC2', kinds.attemptQuestionC2) }
  questionC3(): void { this._ask('questionC3', kinds.attemptQuestionC3) }
  questionC4(): void { this._ask('questionC4', kinds.attemptQuestionC4) }
  questionC5(): void { this._ask('questionC5', kinds.attemptQuestionC5) }
  questionC6(): void { this._ask('questionC6', kinds.attemptQuestionC6) }
  questionC7(): void { this._ask('questionC7', kinds.attemptQuestionC7) }
  questionC8(): void { this._ask('questionC8', kinds.attemptQuestionC8) }
  questionC9(): void { this._ask('questionC9', kinds.attemptQuestionC9) }
  questionC10(): void { this._ask('questionC10', kinds.attemptQuestionC10) }
  questionC11(): void { this._ask('questionC11', kinds.attemptQuestionC11) }
  questionC12(): void { this._ask('questionC12', kinds.attemptQuestionC12) }

  /** Appends v○n; if that text is already in the run, makes a fresh kind-12 comparison instead. */
  decimalMethod(value: number, whole: number): void {
    this._appendOrRetry(decimalVersusWhole(value, whole))
  }

  /** Appends u○v; if that text is already in the run, makes a fresh kind-12 comparison instead. */
  decimalMethod1(left: number, right: number): void {
    this._appendOrRetry(decimalVersusDecimal(left, right))
  }

  /** Whether the text already stands in the run. The benchmark swaps in the linear scan. */
  protected _isTaken(text: string): boolean {
    return this._taken.has(text)
  }

  private _appendOrRetry(text: string): void {
    if (this._isTaken(text)) this.questionC12()
    else this._append(text)
  }

  private _append(text: string): void {
    this._items.push(text)
    this._taken.add(text)
  }

  // Every attempt draws everything afresh, its branch included; a text already in the run counts
  // as a failed condition. Unbounded in principle, so a cap turns an impossible request into an error.
  private _ask(routine: string, attempt: kinds.QuestionAttempt): void {
    for (let tries = 0; tries < this._maxAttempts; tries++) {
      const text = attempt(this._random)
      if (text !== null && !this._isTaken(text) && meetsCarryRule(text, this._rule)) {
        this._append(text)
        return
      }
    }
    throw new QuestionSetExhaustedError(routine, this._maxAttempts, this._items.length)
  }
}

type RoutineName = `question${number}` | `questionC${number}`

function routineNames(prefix: 'question' | 'questionC'): readonly RoutineName[] {
  return Array.from({ length: 12 }, (_, index): RoutineName => `${prefix}${index + 1}`)
}

const equationRoutines = routineNames('question')
const comparisonRoutines = routineNames('questionC')
