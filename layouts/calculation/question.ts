/*
 * Reads the text of an arithmetic question and works out its answer exactly. The text is
 * normalised and cut into tokens; readQuestion then counts the = and ○ signs to choose between
 * solving an equation and comparing two sides. The tokens are split at that sign, both sides are
 * parsed into trees, and the trees are evaluated with the ratios from ./rational. An equation that
 * ends in = is given a blank as its right side, so the same inversion handles 3+5= and 3+()=8.
 * Unreadable or unsolvable input ends in a null answer.
 */
import {
  add, compare, div, fromDecimalText, isZero, mul, rational, sub, toDecimalText, type Rational,
} from './rational'

export type Operator = '+' | '-' | '×' | '÷'
export type Relation = '>' | '<' | '='

/** One drawable piece of a question or an answer, in reading order. */
export type Token =
  | { kind: 'number'; text: string }
  | { kind: 'fraction'; numerator: string; denominator: string }
  | { kind: 'operator'; text: Operator }
  | { kind: 'paren'; text: '(' | ')' }
  | { kind: 'equals' }
  | { kind: 'compare' }
  | { kind: 'blank' }
  | { kind: 'relation'; text: Relation }
  | { kind: 'remainder'; quotient: string; remainder: string }
  /** The lowest terms written beside an unreduced answer: "（=2/3）". */
  | { kind: 'reduced'; value: Token[] }

/**
 * There are two degrees of failure. Unreadable text has null tokens, a null form and answerAt -1;
 * a readable question without a single answer, such as 5÷0=, keeps its tokens and form and has
 * just a null answer.
 */
export interface Question {
  /** The text as it came in. */
  text: string
  /** Null when the text is not an equation or comparison this sheet understands. */
  tokens: Token[] | null
  form: 'equation' | 'comparison' | null
  /** Where the answer goes: the index of the blank or "○" token, or tokens.length for a trailing blank. */
  answerAt: number
  /** Null when no single answer exists (unreadable text, division by zero, any number fits). */
  answer: Token[] | null
}

type Node =
  | { t: 'value'; v: Rational }
  | { t: 'blank' }
  | { t: 'op'; op: Operator; l: Node; r: Node }

// Full-width and look-alike characters a hand-written text may carry.
const EQUIVALENTS: Record<string, string> = {
  '＝': '=', '＋': '+', '－': '-', '−': '-', '*': '×', '✕': '×', '∶': '÷',
  '（': '(', '）': ')', '［': '[', '］': ']', '◯': '○', '⚪': '○',
}

/**
 * Whitespace goes first, so 6 × 7 = reads like 6×7=. Full-width digits are shifted by code point:
 * １ is 0xFF11, which gives 49, the code of 1. Characters with no equivalent pass through for
 * tokenize to judge.
 */
function normalize(text: string): string {
  let out = ''
  for (const ch of text.replace(/\s+/g, '')) {
    const code = ch.codePointAt(0)!
    if (code >= 0xff10 && code <= 0xff19) out += String.fromCharCode(code - 0xff10 + 48)
    else out += EQUIVALENTS[ch] ?? ch
  }
  return out
}

/**
 * The order of the patterns matters: a blank is tried before a parenthesis, since () would
 * otherwise be two paren tokens, and a fraction before a number, since 3/7 would otherwise stop at
 * the slash. One unknown character makes the whole text null; empty text gives an empty list.
 */
export function tokenize(text: string): Token[] | null {
  const s = normalize(text)
  const tokens: Token[] = []
  let i = 0
  while (i < s.length) {
    const rest = s.slice(i)
    const blank = /^(\(\)|\[\]|□|☐|_+)/.exec(rest)
    if (blank) {
      tokens.push({ kind: 'blank' })
      i += blank[0].length
      continue
    }
    // The lookahead refuses a decimal denominator. Its \d part stops backtracking: without it
    // 3/45.2 would match as 3/4 and leave 5.2 behind.
    const fraction = /^(\d+)\/(\d+)(?![\d.])/.exec(rest)
    if (fraction) {
      tokens.push({ kind: 'fraction', numerator: fraction[1], denominator: fraction[2] })
      i += fraction[0].length
      continue
    }
    const number = /^\d+(\.\d+)?/.exec(rest)
    if (number) {
      if (rest[number[0].length] === '/' || rest[number[0].length] === '.') return null
      tokens.push({ kind: 'number', text: number[0] })
      i += number[0].length
      continue
    }
    const ch = s[i]
    if (ch === '+' || ch === '-' || ch === '×' || ch === '÷') tokens.push({ kind: 'operator', text: ch })
    else if (ch === '(' || ch === ')') tokens.push({ kind: 'paren', text: ch })
    else if (ch === '=') tokens.push({ kind: 'equals' })
    else if (ch === '○') tokens.push({ kind: 'compare' })
    else return null
    i++
  }
  return tokens
}

/**
 * Recursive descent with one level per precedence: expression handles + and -, term × and ÷,
 * factor single values and parentheses. They share the cursor, which moves on as tokens are used
 * up, so an instance serves one parse. There is no unary sign, so a leading - gives null.
 */
class Parser {
  private at = 0
  constructor(private readonly tokens: Token[]) {}

  parseAll(): Node | null {
    if (this.tokens.length === 0) return null
    const node = this.expression()
    // Leftover tokens mean the side was not one expression: in (2)3 the parse stops after the
    // parenthesis, and the result is null, not 2.
    return node && this.at === this.tokens.length ? node : null
  }

  private expression(): Node | null {
    let left = this.term()
    while (left) {
      const tok = this.tokens[this.at]
      if (tok?.kind !== 'operator' || (tok.text !== '+' && tok.text !== '-')) break
      this.at++
      const right = this.term()
      // Folding into left groups from the left: 20-5-3 becomes (20-5)-3. A missing right operand
      // makes left null, which ends the loop and fails the parse.
      left = right && { t: 'op', op: tok.text, l: left, r: right }
    }
    return left
  }

  private term(): Node | null {
    let left = this.factor()
    while (left) {
      const tok = this.tokens[this.at]
      if (tok?.kind !== 'operator' || (tok.text !== '×' && tok.text !== '÷')) break
      this.at++
      const right = this.factor()
      left = right && { t: 'op', op: tok.text, l: left, r: right }
    }
    return left
  }

  private factor(): Node | null {
    const tok = this.tokens[this.at++]
    switch (tok?.kind) {
      case 'number':
        return { t: 'value', v: fromDecimalText(tok.text) }
      case 'fraction':
        return Number(tok.denominator) === 0
          ? null
          : { t: 'value', v: rational(BigInt(tok.numerator), BigInt(tok.denominator)) }
      case 'blank':
        return { t: 'blank' }
      case 'paren': {
        if (tok.text !== '(') return null
        const inner = this.expression()
        const close = this.tokens[this.at++]
        return inner && close?.kind === 'paren' && close.text === ')' ? inner : null
      }
      default:
        return null
    }
  }
}

function blanksIn(node: Node): number {
  if (node.t === 'blank') return 1
  if (node.t === 'op') return blanksIn(node.l) + blanksIn(node.r)
  return 0
}

/**
 * The blank argument is the value used where a blank stands. Left at null, a tree with a blank
 * evaluates to null, as does one that divides by zero. A zero value is an object and so passes the
 * truthiness test below.
 */
function evaluate(node: Node, blank: Rational | null = null): Rational | null {
  if (node.t === 'value') return node.v
  if (node.t === 'blank') return blank
  const l = evaluate(node.l, blank)
  const r = evaluate(node.r, blank)
  if (!l || !r) return null
  switch (node.op) {
    case '+': return add(l, r)
    case '-': return sub(l, r)
    case '×': return mul(l, r)
    case '÷': return isZero(r) ? null : div(l, r)
  }
}

/** The value the one blank inside `node` must take so that `node` equals `target`. */
function solve(node: Node, target: Rational): Rational | null {
  if (node.t === 'blank') return target
  if (node.t === 'value') return null
  // Relies on the caller having counted exactly one blank: if it is not on the left it is on the
  // right, and the other side is plain numbers that can be evaluated.
  const blankLeft = blanksIn(node.l) === 1
  const known = evaluate(blankLeft ? node.r : node.l)
  if (!known) return null
  let inner: Rational | null
  switch (node.op) {
    case '+':
      inner = sub(target, known)
      break
    case '-':
      // Subtraction is undone differently on its two sides: ()-4=5 needs 5+4, while 15-()=9 needs
      // 15-9.
      inner = blankLeft ? add(target, known) : sub(known, target)
      break
    case '×':
      // 0×□=0 fits every number, 0×□=5 none: no single answer either way.
      inner = isZero(known) ? null : div(target, known)
      break
    case '÷':
      // □÷4=6 gives 6×4=24 and 12÷□=3 gives 12÷3=4. Dividing by zero has no result, and a zero
      // target fits either no number (5÷□=0) or every non-zero one (0÷□=0), so both give null.
      if (blankLeft) inner = isZero(known) ? null : mul(target, known)
      else inner = isZero(target) ? null : div(known, target)
      break
  }
  // Peels off one operation per call: for (()+2)×3=15 the target drops from 15 to 5, then to 3 at
  // the blank itself.
  return inner && solve(blankLeft ? node.l : node.r, inner)
}

/**
 * The sign becomes its own operator token. Without asFraction a terminating decimal is preferred,
 * so 5/4 is written 1.25 while 4/3 stays a fraction; with it 5/4 stays 5/4, yet whole values are
 * still plain numbers.
 */
function valueTokens(v: Rational, asFraction: boolean): Token[] {
  const negative = v.n < 0n
  const magnitude = rational(negative ? -v.n : v.n, v.d)
  const decimal = asFraction && magnitude.d !== 1n ? null : toDecimalText(magnitude)
  const body: Token = decimal !== null
    ? { kind: 'number', text: decimal }
    : { kind: 'fraction', numerator: magnitude.n.toString(), denominator: magnitude.d.toString() }
  return negative ? [{ kind: 'operator', text: '-' }, body] : [body]
}

function splitAt(tokens: Token[], index: number): [Token[], Token[]] {
  return [tokens.slice(0, index), tokens.slice(index + 1)]
}

function answerEquation(tokens: Token[], eq: number): { answer: Token[] | null; answerAt: number } {
  const [leftTokens, rightTokens] = splitAt(tokens, eq)
  const trailing = rightTokens.length === 0
  const left = new Parser(leftTokens).parseAll()
  const right: Node | null = trailing ? { t: 'blank' } : new Parser(rightTokens).parseAll()
  // Stays -1 when nothing is left to fill in, as in 3+4=7.
  const answerAt = trailing ? tokens.length : tokens.findIndex((tok) => tok.kind === 'blank')
  // 3+()= is refused here: the written blank and the one supplied for the empty right side make
  // two.
  if (!left || !right || blanksIn(left) + blanksIn(right) !== 1) return { answer: null, answerAt }

  const [withBlank, other] = blanksIn(left) === 1 ? [left, right] : [right, left]
  const target = evaluate(other)
  const value = target && solve(withBlank, target)
  // Inverting can pass through 0÷0 (0÷□=5 "solves" to 0); only a value that checks out is an answer.
  const check = value && evaluate(withBlank, value)
  if (!value || !check || compare(check, target) !== 0) return { answer: null, answerAt }

  // A whole number divided by a whole number with a remainder is written the way
  // pupils learn it, 17÷5=3……2, before they know fractions or decimals.
  if (trailing && left.t === 'op' && left.op === '÷' && value.d !== 1n && value.n > 0n
    && leftTokens.length === 3 && leftTokens[0].kind === 'number' && leftTokens[2].kind === 'number'
    && !leftTokens[0].text.includes('.') && !leftTokens[2].text.includes('.')) {
    // bigint division drops the fractional part: 17/5 is 3 and 17%5 is 2. With a smaller dividend,
    // as in 3÷5, the answer is 0……3.
    const dividend = BigInt(leftTokens[0].text)
    const divisor = BigInt(leftTokens[2].text)
    return {
      answer: [{ kind: 'remainder', quotient: (dividend / divisor).toString(), remainder: (dividend % divisor).toString() }],
      answerAt,
    }
  }
  const asFraction = tokens.some((tok) => tok.kind === 'fraction')
  const unreduced = trailing ? sameDenominatorAnswer(leftTokens, value) : null
  return { answer: unreduced ?? valueTokens(value, asFraction), answerAt }
}

/**
 * Children add and subtract fractions of one denominator before they learn to reduce, so 1/6+3/6 is
 * answered 4/6 with the lowest terms beside it, "4/6（=2/3）", when the two differ. A whole number and a
 * fraction are worked in the fraction's denominator the same way: 1-2/4 is 4/4-2/4, answered "2/4（=1/2）".
 */
function sameDenominatorAnswer(left: Token[], value: Rational): Token[] | null {
  const [a, op, b] = left
  // The length is tested first, since op is undefined for a one-token side. Zero and negative
  // results are left to valueTokens, which writes 4/6-4/6 as 0 and 1/4-3/4 as -1/2.
  if (left.length !== 3 || op.kind !== 'operator' || (op.text !== '+' && op.text !== '-') || value.n <= 0n) return null
  if (b.kind !== 'fraction') return null
  let first: bigint
  if (a.kind === 'fraction' && a.denominator === b.denominator) first = BigInt(a.numerator)
  else if (a.kind === 'number' && /^\d+$/.test(a.text)) first = BigInt(a.text) * BigInt(b.denominator)
  else return null
  // For 2+3/6 first is 2×6=12 and the numerator 12+3=15, written 15/6 with 5/2 beside it.
  const numerator = op.text === '+' ? first + BigInt(b.numerator) : first - BigInt(b.numerator)
  const written: Token = { kind: 'fraction', numerator: numerator.toString(), denominator: b.denominator }
  // value is in lowest terms, so an equal denominator means nothing cancelled: 1/7+3/7 is 4/7 with
  // nothing beside it.
  if (value.d.toString() === b.denominator) return [written]
  return [written, { kind: 'reduced', value: valueTokens(value, true) }]
}

function answerComparison(tokens: Token[], at: number): Token[] | null {
  const [leftTokens, rightTokens] = splitAt(tokens, at)
  const left = new Parser(leftTokens).parseAll()
  const right = new Parser(rightTokens).parseAll()
  const l = left && blanksIn(left) === 0 ? evaluate(left) : null
  const r = right && blanksIn(right) === 0 ? evaluate(right) : null
  if (!l || !r) return null
  const order = compare(l, r)
  return [{ kind: 'relation', text: order < 0 ? '<' : order > 0 ? '>' : '=' }]
}

export function readQuestion(text: string): Question {
  const tokens = tokenize(text)
  const unreadable: Question = { text, tokens: null, form: null, answerAt: -1, answer: null }
  if (!tokens) return unreadable
  const equals = tokens.filter((tok) => tok.kind === 'equals').length
  const compares = tokens.filter((tok) => tok.kind === 'compare').length
  // Exactly one sign of one sort is accepted, so 3+5, 1=1=1 and 1=1○1 all come out unreadable.
  if (equals === 1 && compares === 0) {
    const { answer, answerAt } = answerEquation(tokens, tokens.findIndex((tok) => tok.kind === 'equals'))
    return { text, tokens, form: 'equation', answerAt, answer }
  }
  if (compares === 1 && equals === 0) {
    const at = tokens.findIndex((tok) => tok.kind === 'compare')
    return { text, tokens, form: 'comparison', answerAt: at, answer: answerComparison(tokens, at) }
  }
  return unreadable
}

/** The answer as plain text: "8", "3/4", "-1/2", "3……2", ">", or "—" when there is none. */
export function answerText(question: Question): string {
  if (!question.answer) return '—'
  return question.answer.map((tok) => {
    switch (tok.kind) {
      case 'number': return tok.text
      case 'fraction': return `${tok.numerator}/${tok.denominator}`
      case 'operator': return tok.text
      case 'relation': return tok.text
      case 'remainder': return `${tok.quotient}……${tok.remainder}`
      case 'reduced': return `（=${tok.value.map((inner) => inner.kind === 'fraction' ? `${inner.numerator}/${inner.denominator}` : inner.kind === 'number' || inner.kind === 'operator' ? inner.text : '').join('')}）`
      default: return ''
    }
  }).join('')
}
