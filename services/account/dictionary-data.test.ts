import { polyphonic } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import { loadBooks, splitEntry } from './word-books'
import { loadDictionary, readTable } from './word-dictionary'

const dictionary = loadDictionary()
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
    const unnamed = readTable('hanzi.tsv')
      .filter(([char, reading]) => char && !reading && (polyphonic(char, { type: 'array' })[0] as string[]).length > 1)
      .map(([char]) => char)
    expect(unnamed).toEqual([])
  })

  it('should read a character as the phrases its meaning names read it', () => {
    const wrong: string[] = []
    for (const [char, entries] of dictionary.hanzi) {
      const named = entries.flatMap((entry) => [...dictionary.phrases.values()].filter((phrase) => phrase.phrase.includes(char) && entry.explain.includes(phrase.phrase)))
      for (const phrase of new Set(named)) {
        const syllable = phrase.pinyin.split(' ')[[...phrase.phrase].indexOf(char)]
        // A neutral syllable says nothing of the character's own tone.
        if (syllable && TONED.test(syllable) && !entries.some((entry) => entry.pinyin === syllable)) wrong.push(`${char} ${entries.map((entry) => entry.pinyin).join('/')} ≠ ${phrase.phrase} ${phrase.pinyin}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('should override only phrases of the lessons or the school word list', () => {
    const school = new Set(readTable('school-words.tsv').flatMap(([, words]) => (words ?? '').split(/\s+/)))
    const unknown = readTable('phrase-readings.tsv').map(([phrase]) => phrase ?? '').filter((phrase) => !dictionary.phrases.has(phrase) && !school.has(phrase))
    expect(unknown).toEqual([])
  })
})

describe('what the sheets ask with', () => {
  const sections = loadBooks().flatMap((book) => book.units.flatMap((unit) => unit.sections.map((section) => ({ where: `${book.name} ${section.name}`, section }))))

  it('should give no phrase a meaning that holds it or another phrase of its lesson', () => {
    const giveaways: string[] = []
    for (const { where, section } of sections) {
      const terms = section.terms.map((term) => splitEntry(term).char)
      for (const term of terms) {
        const meaning = dictionary.phrases.get(term)?.explain ?? ''
        for (const answer of terms) if (meaning.includes(answer)) giveaways.push(`${where}: ${term}「${meaning}」含 ${answer}`)
      }
    }
    expect(giveaways).toEqual([])
  })

  it('should make words with every reading of every lesson character, never with names of places or people', () => {
    const names = new Set(readTable('proper-names.tsv').map(([name]) => name))
    // Characters only names are made with, and interjections (咦, 哦, 啊 read a) that make no word: the
    // sheet says the answer is open.
    const nameOnly = new Set(['吴', '钲', '岷', '蓟', '邓', '蔡', '咦', '哦', '啊'])
    const missing: string[] = []
    const named: string[] = []
    for (const { section } of sections) {
      for (const entry of section.groups.flatMap((group) => group.data)) {
        const char = splitEntry(entry).char
        for (const detail of dictionary.hanzi.get(char) ?? []) {
          const words = detail.phrases.split(' ').filter((word) => word !== '')
          if (words.length === 0 && !nameOnly.has(char)) missing.push(`${char}${detail.pinyin}`)
          for (const word of words) if (names.has(word) || !word.includes(char)) named.push(`${char}: ${word}`)
        }
      }
    }
    expect([...new Set(missing)]).toEqual([])
    expect([...new Set(named)]).toEqual([])
    expect(dictionary.hanzi.get('狮')?.[0]?.phrases).toContain('狮子')
    expect(dictionary.hanzi.get('猴')?.[0]?.phrases).toContain('猴子')
    for (const place of ['铜川', '铜陵', '钟山', '孔府']) expect([...dictionary.hanzi.values()].flat().filter((detail) => detail.phrases.split(' ').includes(place))).toEqual([])
  })

  it('should make a polyphone\'s words with the reading of its entry', () => {
    const of = (char: string) => dictionary.hanzi.get(char)?.map((detail) => `${detail.pinyin}:${detail.phrases}`)
    expect(of('背')).toEqual(['bèi:背诵', 'bēi:背包 背着'])
    expect(of('只')).toEqual(['zhī:一只', 'zhǐ:只有 只是'])
  })
})
