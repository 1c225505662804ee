/*
 * Holds the dictionary's readings to fixed expectations for single characters and phrases, then
 * sweeps the fixture tables for contradictions between them. The dictionary is built once while
 * the module loads and only read afterwards, so the tests may run in any order. The sweeps gather
 * offenders in an array and compare it with an empty one, so a failure prints all of them at once.
 */
import { polyphonic } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import { loadDictionary, readTable } from './word-dictionary'

const dictionary = loadDictionary()
/**
 * Readings come in the row order of hanzi.tsv, so the comparisons below also check order; a
 * character without a row gives undefined, not an empty list.
 */
const readingsOf = (char: string) => dictionary.hanzi.get(char)?.map((entry) => entry.pinyin)
const TONED = /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/

describe('readings of the dictionary', () => {
  it.each([
    { char: '咀', readings: ['jǔ'] },
    { char: '嚼', readings: ['jiáo', 'jué'] },
    { char: '擂', readings: ['léi'] },
    { char: '迤', readings: ['yí'] },
    { char: '磅', readings: ['páng'] },
    { char: '刨', readings: ['bào'] },
    { char: '背', readings: ['bèi', 'bēi'] },
  ])('should read $char as the lesson words need it: $readings', ({ char, readings }) => {
    expect(readingsOf(char)).toEqual(readings)
  })

  it.each([
    ['咀嚼', 'jǔ jué'], ['擂鼓', 'léi gǔ'], ['逶迤', 'wēi yí'], ['磅礴', 'páng bó'], ['刨子', 'bào zi'], ['斗笠', 'dǒu lì'],
    ['鞋子', 'xié zi'], ['饺子', 'jiǎo zi'], ['梨子', 'lí zi'], ['稻子', 'dào zi'], ['锯子', 'jù zi'], ['渣子', 'zhā zi'],
    ['榛子', 'zhēn zi'], ['梅子', 'méi zi'], ['铲子', 'chǎn zi'], ['栗子', 'lì zi'], ['眼睛', 'yǎn jing'], ['姑娘', 'gū niang'],
    ['脑袋', 'nǎo dai'], ['眉毛', 'méi mao'], ['糊涂', 'hú tu'], ['学问', 'xué wen'], ['篱笆', 'lí ba'], ['唾沫', 'tuò mo'],
    ['吩咐', 'fēn fu'], ['晚上', 'wǎn shang'], ['骆驼', 'luò tuo'], ['晒太阳', 'shài tài yang'],
    // pinyin-pro reads these right on its own: the table leaves them alone.
    ['稚子', 'zhì zǐ'], ['椅子', 'yǐ zi'],
  ])('should read the phrase %s as %s', (phrase, reading) => {
    expect(dictionary.phrases.get(phrase)?.pinyin).toBe(reading)
  })

  it('should name the reading of every character that has more than one', () => {
    // A row with a blank reading falls back to pinyin-pro's pick for the lone character, which
    // would silently settle on one of several readings.
    const unnamed = readTable('hanzi.tsv')
      .filter(([char, reading]) => char && !reading && (polyphonic(char, { type: 'array' })[0] as string[]).length > 1)
      .map(([char]) => char)
    expect(unnamed).toEqual([])
  })

  it('should read a character as the phrases its meaning names read it', () => {
    const wrong: string[] = []
    for (const [char, entries] of dictionary.hanzi) {
      // Only phrases that both contain the character and occur in one of its explanations are
      // compared.
      const named = entries.flatMap((entry) => [...dictionary.phrases.values()].filter((phrase) => phrase.phrase.includes(char) && entry.explain.includes(phrase.phrase)))
      for (const phrase of new Set(named)) {
        // Syllables and characters pair up by position: 诵 is at index 1 of 背诵, so "bèi sòng"
        // yields "sòng".
        const syllable = phrase.pinyin.split(' ')[[...phrase.phrase].indexOf(char)]
        // A neutral syllable says nothing of the character's own tone.
        if (syllable && TONED.test(syllable) && !entries.some((entry) => entry.pinyin === syllable)) wrong.push(`${char} ${entries.map((entry) => entry.pinyin).join('/')} ≠ ${phrase.phrase} ${phrase.pinyin}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('should override only phrases the table has', () => {
    const unknown = readTable('phrase-readings.tsv').map(([phrase]) => phrase).filter((phrase) => !dictionary.phrases.has(phrase ?? ''))
    expect(unknown).toEqual([])
  })
})
