// The question pools of the subjects other than mathematics: the hand-written questions of
// services/fixtures/papers/ and the questions made from its tables (readings, lines of poems, word
// pairs, grammar forms, history, provinces, chemistry), plus seeded physics and chemistry calculations.
import { CHINESE_WORDS, MEASURE_WORDS, POEM_LINES, RADICALS, WORD_PAIRS } from '../fixtures/papers/chinese'
import { COMPARATIVES, ENGLISH_WORDS, PAST_FORMS, PAST_TIMES, PLURALS, THIRD_PERSON, THIRD_PERSON_SUBJECTS } from '../fixtures/papers/english'
import { BIOLOGY_MORE, ETHICS_MORE, GEOGRAPHY_MORE, SCIENCE_LOWER, SCIENCE_UPPER } from '../fixtures/papers/facts'
import { bandOf, poolFor, type PoolQuestion } from '../fixtures/papers/question-pools'
import { ATOMIC_MASS, COMPOUNDS, ELEMENTS, HISTORY_EVENTS, HISTORY_PEOPLE, PROVINCES_TABLE } from '../fixtures/papers/tables'
import { between, shuffled, type Rng } from './math-questions'

/**
 * Builds the question pool a paper is drawn from. `subjectPool` turns stage and grade into a band
 * and hands over to the builder for the subject number. Each builder starts a new array from the
 * `poolFor` questions and then turns table rows or drawn numbers into questions through `add`,
 * which tags each with its template. The builders share no state but the `rng` passed down, and
 * they draw from it in a fixed sequence, so adding, removing or moving one draw changes the
 * questions made after it.
 */
const BLANK = '（\u3000\u3000）'

/** Adds a question made from a template; `family` names the template, so a paper takes few of one. */
function add(pool: PoolQuestion[], family: string, question: PoolQuestion): void {
  // The spread makes a copy, so the caller's object stays untouched, and `family` comes last so
  // that it wins over one already set.
  pool.push({ ...question, family })
}
/**
 * Indexed by option position, so `choiceOf` may not offer more than four options.
 */
const LETTERS = ['A', 'B', 'C', 'D']

/** A choice question whose options are the right one and three others, in a shuffled order. */
function choiceOf(stem: string, right: string, others: readonly string[], solution: string, rng: Rng): PoolQuestion {
  // Removing `right` first lets callers pass a whole table column, right answer included. The
  // inner shuffle picks which three wrong options survive, the outer one decides where the right
  // one lands. With fewer than three wrong options the question simply has fewer choices.
  const options = shuffled([right, ...shuffled(others.filter((o) => o !== right), rng).slice(0, 3)], rng)
  // The letter is looked up after shuffling: if the right option ends at index 2, the answer is
  // "C". Since `right` was filtered out of the others, `indexOf` can't hit a wrong option.
  return { kind: '选择', stem, options: options.map((o, i) => `${LETTERS[i]}. ${o}`), answer: LETTERS[options.indexOf(right)], solution }
}

function chinese(band: number, rng: Rng): PoolQuestion[] {
  // Band 4 asks for stage 2, grade 7; a lower band asks for stage 1 and twice its number, so band
  // 3 asks for grade 6.
  const pool: PoolQuestion[] = [...poolFor(1, band === 4 ? 2 : 1, band === 4 ? 7 : band * 2)]
  for (const [word, reading] of CHINESE_WORDS[band]) {
    // Two full-width spaces per character, so a two-character word leaves four. The same gap
    // serves both directions, writing the word and writing its reading.
    const room = '（' + '\u3000'.repeat(word.length * 2) + '）'
    add(pool, 'write-word', { kind: '填空', stem: `看拼音，写词语：${reading}${room}`, answer: word, solution: `“${reading}”写作“${word}”。`, topic: word })
    add(pool, 'read-word', { kind: '填空', stem: `给词语注音：${word}${room}`, answer: reading, solution: `“${word}”读作 ${reading}。`, topic: word })
  }
  // Each couplet is asked both ways, with a gap of one full-width space per missing character.
  // Both questions carry the first line as their topic, which marks them as the same couplet.
  for (const [first, second, source] of POEM_LINES[band]) {
    const room = '（' + '\u3000'.repeat(second.length) + '）'
    add(pool, 'poem-second', { kind: '填空', stem: `${first}，${room}。`, answer: second, solution: `出自${source}。`, topic: first })
    add(pool, 'poem-first', { kind: '填空', stem: `（${'\u3000'.repeat(first.length)}），${second}。`, answer: first, solution: `出自${source}。`, topic: first })
  }
  const { relation, pairs } = WORD_PAIRS[band]
  for (const [word, other] of pairs) {
    // Only the relation 反义词 is explained as opposite meaning; whatever else the table names is
    // worded as similar meaning.
    add(pool, 'word-pair', { kind: '填空', stem: `写出${relation}：${word}——（${'\u3000'.repeat(other.length)}）`, answer: other, solution: `“${word}”和“${other}”意思${relation === '反义词' ? '相反' : '相近'}（意思${relation === '反义词' ? '相反' : '相近'}的其他词语也对）。` })
  }
  if (band <= 2) {
    for (const [measure, noun] of MEASURE_WORDS) {
      add(pool, 'measure-word', { kind: '填空', stem: `填上合适的量词：一（\u3000）${noun}`, answer: measure, solution: `“${noun}”的量词用“${measure}”。` })
    }
    for (const [character, radical] of RADICALS) {
      const others = RADICALS.map(([, r]) => r).filter((r) => r !== radical)
      add(pool, 'radical', choiceOf(`“${character}”字的偏旁是（\u3000）。`, radical, others, `“${character}”的偏旁是${radical}。`, rng))
    }
  }
  return pool
}

function english(band: number, rng: Rng): PoolQuestion[] {
  const pool: PoolQuestion[] = [...poolFor(3, band === 4 ? 2 : 1, band === 4 ? 7 : band * 2)]
  if (band === 2) pool.push(...poolFor(3, 1, 1))
  const words = ENGLISH_WORDS[band]
  for (const [word, meaning] of words) {
    add(pool, 'word-meaning', { kind: '填空', stem: `写出单词的中文意思：${word}${BLANK}`, answer: meaning, solution: `${word} 意为“${meaning}”。`, topic: word })
    // The wrong options are other words of the same band. `choiceOf` takes no topic, so it is
    // added around the result.
    add(pool, 'word-choice', { ...choiceOf(`“${meaning}”的英文是（\u3000）。`, word, words.map(([w]) => w), `“${meaning}”对应的单词是 ${word}。`, rng), topic: word })
  }
  // This block and the `band >= 3` block below overlap on purpose of the conditions: band 3 gets
  // both, lower bands only this one and band 4 only the other.
  if (band <= 3) {
    for (const [verb, form, rest] of THIRD_PERSON) {
      // One subject comes from indexes 0 to 2 and one from 3 to 5, so each verb is asked twice
      // with different table entries. The table must keep at least six subjects in these two
      // halves.
      for (const subject of [THIRD_PERSON_SUBJECTS[between(rng, 0, 2)], THIRD_PERSON_SUBJECTS[between(rng, 3, 5)]]) {
        // The "s:" prefix keeps this topic apart from the vocabulary questions above, which use
        // the bare word: "s:go" is not "go".
        add(pool, 'third-person', { kind: '填空', stem: `用所给词的适当形式填空：${subject} ____ (${verb}) ${rest}.`, answer: form, solution: `主语 ${subject} 是第三人称单数，一般现在时动词用 ${form}。`, topic: `s:${verb}` })
      }
    }
    for (const [noun, plural] of PLURALS) {
      add(pool, 'plural', { kind: '填空', stem: `写出名词的复数形式：${noun} → ${BLANK}`, answer: plural, solution: `${noun} 的复数是 ${plural}。` })
    }
  }
  if (band >= 3) {
    for (const [verb, past, rest] of PAST_FORMS) {
      // `between` includes both ends, hence the `- 1`.
      const time = PAST_TIMES[between(rng, 0, PAST_TIMES.length - 1)]
      add(pool, 'past-form', { kind: '填空', stem: `用所给词的适当形式填空：${time} I ____ (${verb}) ${rest}.`, answer: past, solution: `${time.toLowerCase()} 表示过去，用一般过去时：${verb} 的过去式是 ${past}。` })
    }
    for (const [adjective, comparative, sentence] of COMPARATIVES) {
      add(pool, 'comparative', { kind: '填空', stem: `用所给词的适当形式填空：${sentence}`, answer: comparative, solution: `句中有 than，两者比较用比较级：${adjective} → ${comparative}。` })
    }
  }
  return pool
}

/**
 * Years before the common era are stored as negative numbers: -221 becomes "公元前 221". Callers add
 * the 年 themselves.
 */
const yearText = (year: number) => (year < 0 ? `公元前 ${-year}` : String(year))

function history(rng: Rng): PoolQuestion[] {
  const pool: PoolQuestion[] = [...poolFor(8, 2, 7)]
  for (const [event, year, period] of HISTORY_EVENTS) {
    // Wrong years lie at least three years from the right one, so no option is a near miss: for
    // 1911, 1913 is dropped and 1914 may stay. The same test removes the event's own year.
    const others = HISTORY_EVENTS.filter(([, y]) => Math.abs(y - year) >= 3).map(([, y]) => `${yearText(y)} 年`)
    add(pool, 'event-year-choice', { ...choiceOf(`${event}是在（\u3000）。`, `${yearText(year)} 年`, others, `${event}是在${yearText(year)}年（${period}）。`, rng), topic: event })
    add(pool, 'event-year', { kind: '填空', stem: `${event}是在${BLANK}年。`, answer: yearText(year), solution: `${event}：${yearText(year)}年，${period}。`, topic: event })
  }
  for (const [deed, person] of HISTORY_PEOPLE) {
    add(pool, 'history-person', choiceOf(`${deed}的是（\u3000）。`, person, HISTORY_PEOPLE.map(([, p]) => p), `${deed}的是${person}。`, rng))
  }
  return pool
}

function geography(rng: Rng): PoolQuestion[] {
  const pool: PoolQuestion[] = [...poolFor(9, 2, 7), ...GEOGRAPHY_MORE]
  // This filtered list supplies both the seat questions and their wrong options, while the
  // short-name loop below still runs over the full table.
  const seats = PROVINCES_TABLE.filter(([, , seat]) => seat !== '')
  for (const [name, short] of PROVINCES_TABLE) {
    add(pool, 'short-name', { kind: '填空', stem: `${name}的简称是${BLANK}。`, answer: short, solution: `${name}简称“${short}”。`, topic: name })
  }
  for (const [name, , seat] of seats) {
    add(pool, 'provincial-seat', { ...choiceOf(`${name}的行政中心是（\u3000）。`, seat, seats.map(([, , s]) => s), `${name}的行政中心是${seat}。`, rng), topic: name })
  }
  return pool
}

/**
 * With H as 1 and O as 16, `{ H: 2, O: 1 }` gives 1 × 2 + 16 × 1 = 18. Each element used in a
 * compound needs an entry in `ATOMIC_MASS`, or the sum becomes NaN.
 */
const relativeMass = (atoms: Readonly<Record<string, number>>) => Object.entries(atoms).reduce((sum, [element, n]) => sum + ATOMIC_MASS[element] * n, 0)

function chemistry(rng: Rng): PoolQuestion[] {
  const pool: PoolQuestion[] = [...poolFor(5, 2, 9)]
  for (const [name, symbol] of ELEMENTS) {
    add(pool, 'element-symbol', { kind: '填空', stem: `${name}元素的元素符号是${BLANK}。`, answer: symbol, solution: `${name}：${symbol}。元素符号第一个字母大写，第二个字母小写。` })
  }
  for (const [formula, name, atoms] of COMPOUNDS) {
    const mass = relativeMass(atoms)
    const used = Object.keys(atoms).map((element) => `${element} 为 ${ATOMIC_MASS[element]}`).join('，')
    const sum = Object.entries(atoms).map(([element, n]) => `${ATOMIC_MASS[element]} × ${n}`).join(' + ')
    add(pool, 'molecular-mass', { kind: '计算', stem: `计算${name}（${formula}）的相对分子质量（${used}）。`, answer: String(mass), solution: `Mr(${formula}) = ${sum} = ${mass}。`, topic: formula })
    // Asks about the first listed element that isn't oxygen; a substance made of oxygen alone
    // falls back to its only entry.
    const [element, n] = Object.entries(atoms).find(([e]) => e !== 'O') ?? Object.entries(atoms)[0]
    // Multiplying by 1000 and dividing by 10 after rounding leaves a percentage with one decimal:
    // for H in water, 2000 / 18 = 111.1, rounded to 111, gives 11.1.
    const share = Math.round((ATOMIC_MASS[element] * n * 1000) / mass) / 10
    add(pool, 'mass-fraction', { kind: '计算', stem: `求${name}（${formula}）中 ${element} 元素的质量分数（${used}，结果保留一位小数）。`, answer: `${share}%`, solution: `${element} 的质量分数 = ${ATOMIC_MASS[element]} × ${n} ÷ ${mass} × 100% ≈ ${share}%。`, topic: formula })
  }
  for (let n = 0; n < 12; n++) {
    const solute = between(rng, 2, 30), water = between(rng, 5, 20) * 10
    // The divisor is the whole solution, not the water: 12 g in 100 g of water is 12000 / 112 =
    // 107.1, rounded to 107, so 10.7%.
    const share = Math.round((solute * 1000) / (solute + water)) / 10
    add(pool, 'solution-fraction', { kind: '计算', stem: `把 ${solute} g 氯化钠完全溶解在 ${water} g 水中，所得溶液中溶质的质量分数是多少（结果保留一位小数）？`, answer: `${share}%`, solution: `溶质质量分数 = 溶质质量 ÷ 溶液质量 × 100% = ${solute} ÷ (${solute} + ${water}) × 100% ≈ ${share}%。` })
  }
  return pool
}

/**
 * The position of each character is the digit it stands for, which `scientific` relies on.
 */
const SUPERSCRIPTS = '⁰¹²³⁴⁵⁶⁷⁸⁹'

/** A whole number as papers print large quantities: 504000 → "5.04 × 10⁵". */
export function scientific(value: number): string {
  // Needs a value of at least 1: zero has no finite logarithm, and a negative exponent's minus
  // sign has no entry in `SUPERSCRIPTS`.
  const exponent = Math.floor(Math.log10(value))
  // Keeps at most two decimals, and trailing zeros vanish in print: 420000 gives 4.2, not 4.20.
  const mantissa = Math.round((value / 10 ** exponent) * 100) / 100
  return `${mantissa} × 10${[...String(exponent)].map((d) => SUPERSCRIPTS[Number(d)]).join('')}`
}

// Physics calculations of the grade, every number worked through its formula.
function physics(grade: number, rng: Rng): PoolQuestion[] {
  // Ohm's law is a ninth-grade lesson.
  const pool: PoolQuestion[] = poolFor(4, 2, 8).filter((q) => grade === 9 || !q.stem.includes('Ω'))
  const r = (low: number, high: number) => between(rng, low, high)
  for (let n = 0; n < 8; n++) {
    // The speed is drawn first and the distance derived from it, so the division comes out whole:
    // 3 h at 60 km/h is printed as 180 km.
    const t = r(2, 6), v = r(5, 30) * 2
    add(pool, 'speed', { kind: '填空', stem: `一辆汽车 ${t} h 行驶了 ${v * t} km，它的平均速度是${BLANK}km/h。`, answer: String(v), solution: `v = s / t = ${v * t} km ÷ ${t} h = ${v} km/h。` })
    const m = r(1, 20) / 2
    add(pool, 'gravity', { kind: '填空', stem: `质量为 ${m} kg 的物体受到的重力是${BLANK}N（g 取 10 N/kg）。`, answer: String(m * 10), solution: `G = mg = ${m} kg × 10 N/kg = ${m * 10} N。` })
    // Volumes are multiples of 10 and densities have one decimal, so the mass is a whole number
    // (30 × 2.7 = 81). The rounding only strips floating-point noise.
    const volume = r(2, 20) * 10, rho = [2.7, 7.9, 8.9, 11.3][r(0, 3)], mass = Math.round(volume * rho * 10) / 10
    add(pool, 'density', { kind: '计算', stem: `一块体积为 ${volume} cm³ 的金属块质量为 ${mass} g，求它的密度。`, answer: `${rho} g/cm³`, solution: `ρ = m / V = ${mass} g ÷ ${volume} cm³ = ${rho} g/cm³。` })
    // Each listed area divides a multiple of 10 evenly, as in 50 / 0.02 = 2500, so rounding
    // removes noise and not part of the result.
    const force = r(2, 30) * 10, area = [0.01, 0.02, 0.05, 0.1, 0.2][r(0, 4)], pressure = Math.round(force / area)
    add(pool, 'pressure', { kind: '计算', stem: `一个重 ${force} N 的箱子放在水平地面上，与地面的接触面积是 ${area} m²，求箱子对地面的压强。`, answer: `${pressure} Pa`, solution: `p = F / S = ${force} N ÷ ${area} m² = ${pressure} Pa（压力等于重力）。` })
    const push = r(2, 10) * 10, distance = r(2, 10), seconds = r(2, 10)
    const work = push * distance
    // Power needn't divide evenly, so it is rounded to one decimal: 350 J in 3 s gives 116.7 W.
    // The expression stands in both answer and solution; change them together.
    add(pool, 'work-power', { kind: '应用', stem: `小明用 ${push} N 的水平推力推箱子，箱子在 ${seconds} s 内沿推力方向前进了 ${distance} m。求推力做的功和功率。`, answer: `${work} J；${Math.round((work / seconds) * 10) / 10} W`, solution: `W = Fs = ${push} N × ${distance} m = ${work} J；P = W / t = ${work} J ÷ ${seconds} s = ${Math.round((work / seconds) * 10) / 10} W。` })
    if (grade === 9) {
      // A multiple of 5 times a number of tenths has at most one decimal, so the printed voltage
      // is exact and leads back to the drawn current: 35 × 0.3 = 10.5 V.
      const resistance = r(2, 20) * 5, current = r(1, 9) / 10, voltage = Math.round(resistance * current * 10) / 10
      add(pool, 'ohm', { kind: '填空', stem: `电阻为 ${resistance} Ω 的导体两端电压为 ${voltage} V，通过它的电流是${BLANK}A。`, answer: String(current), solution: `I = U / R = ${voltage} V ÷ ${resistance} Ω = ${current} A。` })
      const u = 220, watts = r(2, 20) * 50, hours = r(1, 5)
      add(pool, 'electric-energy', { kind: '计算', stem: `一个标有“${u} V ${watts} W”的用电器正常工作 ${hours} h，消耗多少千瓦时的电能？`, answer: `${(watts * hours) / 1000} kW·h`, solution: `W = Pt = ${watts / 1000} kW × ${hours} h = ${(watts * hours) / 1000} kW·h。` })
      // `dt` stops at 80, so water starting at 20 ℃ is heated to 100 ℃ at most.
      const kg = r(1, 10), dt = r(1, 8) * 10
      const heat = 4200 * kg * dt
      add(pool, 'heat', { kind: '计算', stem: `把 ${kg} kg 的水从 20 ℃ 加热到 ${20 + dt} ℃，水吸收多少热量？[c水 = 4.2 × 10³ J/(kg·℃)]`, answer: `${scientific(heat)} J`, solution: `Q = cmΔt = 4.2 × 10³ J/(kg·℃) × ${kg} kg × ${dt} ℃ = ${scientific(heat)} J。` })
    } else {
      // The load arm is always shorter than the effort arm, so the effort stays below the load.
      // With arms of 3 m and 2 m and a load of 50 N it is 33.33 N.
      const arm = r(2, 6), load = r(2, 10) * 10, loadArm = r(1, arm - 1 || 1)
      const effort = Math.round((load * loadArm * 100) / arm) / 100
      add(pool, 'lever', { kind: '计算', stem: `杠杆平衡时，动力臂为 ${arm} m，阻力臂为 ${loadArm} m，阻力为 ${load} N，求动力。`, answer: `${effort} N`, solution: `由 F₁l₁ = F₂l₂：F₁ = F₂l₂ / l₁ = ${load} N × ${loadArm} m ÷ ${arm} m = ${effort} N。` })
    }
  }
  return pool
}

/** The questions a paper of this subject and grade is set from (mathematics is made per paper instead). */
export function subjectPool(subject: number, stage: number, grade: number, rng: Rng): PoolQuestion[] {
  // Only Chinese and English go by band; physics and the default case look at the grade itself.
  const band = bandOf(stage, grade)
  switch (subject) {
    case 1: return chinese(band, rng)
    case 3: return english(band, rng)
    case 4: return physics(grade, rng)
    case 5: return chemistry(rng)
    case 6: return [...poolFor(6, 2, 7), ...BIOLOGY_MORE]
    case 7: return [...poolFor(7, 2, 7), ...ETHICS_MORE]
    case 8: return history(rng)
    case 9: return geography(rng)
    // Any subject number not listed above lands here. The spreads give the caller an array of its
    // own, so changing the pool can't alter the shared tables.
    default: return grade <= 3 ? [...SCIENCE_LOWER] : [...SCIENCE_UPPER, ...poolFor(10, 1, grade)]
  }
}
