// The dictionary behind the character and phrase detail endpoints. Readings come from pinyin-pro,
// strokes, radicals and structures from cnchar with its plug-ins, Wubi codes from the table generated
// from Debian's rime-data-wubi, and meanings, example sentences and the words made with a character
// from our hand-written tables (see services/fixtures/words/SOURCES.md for every source and its licence).
import cnchar from 'cnchar'
import order from 'cnchar-order'
import radical from 'cnchar-radical'
import { pinyin } from 'pinyin-pro'
import { loadHanziShapes } from './hanzi-shapes'
import { readTable } from './word-books'

export { readTable }

cnchar.use(order, radical)

export interface HanziEntry {
  id: number
  name: string
  pinyin: string
  spelling: string
  polyphonicOrder: number
  strokeNumber: number
  strokesDescription: string
  structure: string
  radicals: string
  fiveStrokesCode: string
  phrases: string
  explain: string
  sentence: string
}

export interface PhraseEntry {
  id: number
  phrase: string
  pinyin: string
  explain: string
  example: string
  synonym: string[]
}

export interface WordDictionary {
  /** Every reading of a character, in reading order. */
  hanzi: ReadonlyMap<string, readonly HanziEntry[]>
  phrases: ReadonlyMap<string, PhraseEntry>
}

const INITIALS = ['zh', 'ch', 'sh', 'b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'r', 'z', 'c', 's', 'y', 'w']

/** A reading spelled out as initial and final: "chén" is "ch-én", "ài" stays "ài". */
export function spellReading(reading: string): string {
  const initial = INITIALS.find((candidate) => reading.startsWith(candidate))
  return initial && reading.length > initial.length ? `${initial}-${reading.slice(initial.length)}` : reading
}

const toneless = (syllable: string) => syllable.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/u\u0308/g, 'ü')

// A syllable read in the neutral tone in a word is still the reading it carries on its own.
function sameSyllable(inWord: string, reading: string): boolean {
  return inWord === reading || (toneless(inWord) === inWord && inWord === toneless(reading))
}

function strokeNames(char: string): string {
  const [names] = cnchar.stroke(char, 'order', 'name') as unknown as [string[] | undefined]
  // Some strokes carry two names ("横撇|横钩"): the first is the common one.
  return (names ?? []).map((name) => name.split('|')[0]).join('、')
}

export function loadDictionary(): WordDictionary {
  const wubi = new Map<string, string>()
  for (const [char, code] of readTable('wubi86.tsv')) if (char && code) wubi.set(char, code)
  const shapes = loadHanziShapes()
  // Readings pinyin-pro gets wrong for phrases of our lessons.
  const phraseReadings = new Map(readTable('phrase-readings.tsv').map(([phrase, reading]) => [phrase ?? '', reading ?? '']))
  const phraseRows = readTable('phrases.tsv')
  const readingOf = (phrase: string) => phraseReadings.get(phrase) || pinyin(phrase)
  // The lessons' own phrases first (but no names of places or people), then the school word list;
  // each with its reading.
  const names = new Set(readTable('proper-names.tsv').map(([phrase]) => phrase))
  const madeWith = [
    ...phraseRows.map(([phrase]) => phrase ?? '').filter((phrase) => !names.has(phrase)),
    ...readTable('school-words.tsv').flatMap(([, list]) => (list ?? '').split(/\s+/)),
  ].filter((word) => word !== '').map((word) => ({ word, syllables: readingOf(word).split(' ') }))
  const rows = readTable('hanzi.tsv')
  const readingsOf = new Map<string, number>()
  for (const [char] of rows) if (char) readingsOf.set(char, (readingsOf.get(char) ?? 0) + 1)

  const hanzi = new Map<string, HanziEntry[]>()
  for (const [char, reading, explain, sentence] of rows) {
    if (!char) continue
    const entries = hanzi.get(char) ?? []
    // A polyphone's row names its reading (the data tests hold it); the others have one.
    const tone = reading || pinyin(char)
    const [shape] = cnchar.radical(char) as unknown as [{ radical: string; struct: string }]
    const fixed = shapes.get(char)
    // A polyphone's words are those that read it this way.
    const made = madeWith.filter(({ word, syllables }) => {
      const at = [...word].indexOf(char)
      return at >= 0 && ((readingsOf.get(char) ?? 0) < 2 || sameSyllable(syllables[at] ?? '', tone))
    }).map(({ word }) => word)
    entries.push({
      id: (char.codePointAt(0) ?? 0) * 10 + entries.length,
      name: char,
      pinyin: tone,
      spelling: spellReading(tone),
      polyphonicOrder: entries.length,
      strokeNumber: Number(cnchar.stroke(char)) || 0,
      strokesDescription: strokeNames(char),
      structure: fixed?.structure || shape?.struct || '',
      radicals: fixed?.radical || shape?.radical || '',
      fiveStrokesCode: wubi.get(char) ?? '',
      phrases: [...new Set(made)].slice(0, 4).join(' '),
      explain: explain ?? '',
      sentence: sentence ?? '',
    })
    hanzi.set(char, entries)
  }

  const phrases = new Map<string, PhraseEntry>()
  phraseRows.forEach(([phrase, explain, example, synonyms], index) => {
    if (!phrase) return
    phrases.set(phrase, {
      id: 100000 + index,
      phrase,
      pinyin: readingOf(phrase),
      explain: explain ?? '',
      example: example ?? '',
      synonym: synonyms ? synonyms.split(/\s+/) : [],
    })
  })
  return { hanzi, phrases }
}
