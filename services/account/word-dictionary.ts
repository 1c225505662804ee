// The dictionary behind the character and phrase detail endpoints. Readings come from pinyin-pro,
// strokes, radicals, structures and phrases from cnchar with its plug-ins, Wubi codes from the table
// generated from Debian's rime-data-wubi, and meanings and example sentences from our hand-written
// tables (see services/fixtures/words/SOURCES.md for every source and its licence).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import cnchar from 'cnchar'
import order from 'cnchar-order'
import radical from 'cnchar-radical'
import words from 'cnchar-words'
import { pinyin } from 'pinyin-pro'
import { WORDS_FIXTURES } from './word-books'

cnchar.use(order, radical, words)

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

/** Rows of a tab-separated fixture, without comment and blank lines. */
export function readTable(file: string): string[][] {
  return readFileSync(join(WORDS_FIXTURES, file), 'utf8').split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => line.split('\t').map((cell) => cell.trim()))
}

const INITIALS = ['zh', 'ch', 'sh', 'b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'r', 'z', 'c', 's', 'y', 'w']

/** A reading spelled out as initial and final: "chén" is "ch-én", "ài" stays "ài". */
export function spellReading(reading: string): string {
  const initial = INITIALS.find((candidate) => reading.startsWith(candidate))
  return initial && reading.length > initial.length ? `${initial}-${reading.slice(initial.length)}` : reading
}

function strokeNames(char: string): string {
  const [names] = cnchar.stroke(char, 'order', 'name') as unknown as [string[] | undefined]
  // Some strokes carry two names ("横撇|横钩"): the first is the common one.
  return (names ?? []).map((name) => name.split('|')[0]).join('、')
}

export function loadDictionary(): WordDictionary {
  const wubi = new Map<string, string>()
  for (const [char, code] of readTable('wubi86.tsv')) if (char && code) wubi.set(char, code)
  const shapes = new Map<string, { radical: string; structure: string }>()
  for (const [char, radicalText, structure] of readTable('hanzi-shapes.tsv')) {
    if (char) shapes.set(char, { radical: radicalText ?? '', structure: structure ?? '' })
  }
  // Readings pinyin-pro gets wrong for phrases of our lessons.
  const phraseReadings = new Map(readTable('phrase-readings.tsv').map(([phrase, reading]) => [phrase ?? '', reading ?? '']))
  const phraseRows = readTable('phrases.tsv')
  const allPhrases = phraseRows.map(([phrase]) => phrase ?? '')

  const hanzi = new Map<string, HanziEntry[]>()
  for (const [char, reading, explain, sentence, phrasesText] of readTable('hanzi.tsv')) {
    if (!char) continue
    const entries = hanzi.get(char) ?? []
    // A polyphone's row names its reading (the data tests hold it); the others have one.
    const tone = reading || pinyin(char)
    const [shape] = cnchar.radical(char) as unknown as [{ radical: string; struct: string }]
    const fixed = shapes.get(char)
    const made = phrasesText ? phrasesText.split(/\s+/)
      : [...allPhrases.filter((phrase) => phrase.includes(char)), ...(cnchar.words(char) as unknown as string[]).filter((word) => word.length === 2)]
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
      pinyin: phraseReadings.get(phrase) || pinyin(phrase),
      explain: explain ?? '',
      example: example ?? '',
      synonym: synonyms ? synonyms.split(/\s+/) : [],
    })
  })
  return { hanzi, phrases }
}
