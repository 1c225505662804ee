// The fixed sheets whose pictures are kept: one per layout and mode, laid out from inputs that hold no
// date and no unseeded choice, so the same code always draws the same page.
import { createSeededRandom } from '@/platform/random'
import { ComputionExerciseBusiness } from '@/arithmetic/compution-exercise-business'
import { ANSWER_TYPE_COMPARISON, ANSWER_TYPE_EQUATION } from '@/arithmetic/exercise-kinds'
import { createPaperBank } from '../../exam/paper-bank'
import { renderCalculationSheet } from '../calculation/index'
import { renderCopybook, TRACING_MODES, type TracingMode } from '../copybook/index'
import { MATERIAL_SECTIONS, MATERIALS } from '../materials/catalogue'
import { renderMaterialPdf } from '../materials/render-material'
import { loadMaterialFonts } from '../materials/surface'
import { renderPaper } from '../paper/index'
import { renderWordSheet } from '../word/index'

/**
 * The name is also the lookup key: the browser command lays the first sheet whose name matches, so
 * two sheets with one name would both be pictured from the first.
 */
export interface PictureSheet {
  /** The stored picture's file name, without ".png". */
  name: string
  /** The page pictured, from 1. */
  page: number
  /**
   * Nothing is rendered until this is called, so listing the names and pages costs no layout work.
   */
  lay(): Promise<Uint8Array>
}

/**
 * Turns a refusal into a thrown error, so a layout that rejects its input fails the picture test
 * with its own message instead of handing on something that is no PDF.
 */
function laid(result: { ok: true; pdf: Uint8Array } | { ok: false; message: string }): Uint8Array {
  if (!result.ok) throw new Error(result.message)
  return result.pdf
}

/**
 * A new generator with the same seed on each call keeps a sheet's exercises independent of which
 * sheets were laid out before it. One shared generator would tie every picture to the order of the
 * tests.
 */
function arithmetic(answerType: number, kinds: number[]): string {
  return new ComputionExerciseBusiness({ random: createSeededRandom(29) }).generateExercise(kinds, answerType, 30)
}

const word = (char: string, spell: string, zuci = '') => ({
  bihua: 6, id: 1, jiegou: '左右结构', jiexing: '', pindu: '', pinduid: 0, shiyi: '', soundid: 0, spell, strokeid: 0, word: char, wubi: '', zaoju: '', zuci,
})
const phrase = (text: string, pinyin: string, explain = '') => ({ phrase: text, pinyin, explain })

const COPYBOOK_TOPICS = JSON.stringify([
  { content: [word('晨', 'chén', '早晨 清晨')], typeId: 2 },
  { content: [word('地', 'dì', '大地'), word('地', 'de', '高兴地')], typeId: 3 },
  { content: [phrase('早晨', 'zǎo chén', '太阳出来的时候')], typeId: 4 },
])

// Thirty meanings, one to three lines long: the list runs over a page break, and page 3 opens with the
// meanings carried over it.
const PRACTICE_TOPICS = JSON.stringify(Array.from({ length: 30 }, (_, i) => {
  // Ten words times three endings give thirty different phrases. For i = 13 the word is 森林 and the
  // ending 二, and the filler clause repeats 1 + 13 % 7 = 7 times.
  const words = ['早晨', '清晨', '树林', '森林', '花园', '果园', '田野', '山坡', '小河', '池塘']
  const text = `${words[i % 10]}${'一二三'[Math.floor(i / 10)]}`
  return { content: [phrase(text, '', `第${i + 1}条释义：${'说明这个词语的意思，'.repeat(1 + (i % 7))}用来练习书写。`)], typeId: 4 }
}))

/**
 * Two grades, each without and with answers, give four sheets built on one bank.
 */
function paperSheets(): PictureSheet[] {
  const bank = createPaperBank()
  return [1, 8].flatMap((grade) => {
    const paper = bank.papers.find((candidate) => candidate.grade === grade && candidate.subject === 1)
    // Thrown while the list is built, so a bank without such a paper stops the whole list rather
    // than one picture.
    if (!paper) throw new Error(`no grade ${grade} paper in the bank`)
    const questionIds = paper.questions.map((question) => question.id).join(',')
    // Both versions print the same questions in the same order, so their pictures differ by the
    // answers and solutions alone.
    return [false, true].map((answers) => ({
      name: `paper-grade-${grade}${answers ? '-answers' : ''}`,
      page: 1,
      lay: async () => laid(await renderPaper({ questionIds, title: `${grade}年级语文测试`, showAnswer: answers, showSolution: answers }, bank)),
    }))
  })
}

export function pictureSheets(): PictureSheet[] {
  // The copybook and material entries follow their catalogues: a new tracing mode or section adds
  // a sheet here, which then needs a stored picture. A section must hold at least one material,
  // because its slug is read as the list is built.
  return [
    { name: 'calculation-horizontal', page: 1, lay: async () => laid(await renderCalculationSheet({ topics: arithmetic(ANSWER_TYPE_EQUATION, [0, 2, 5, 9, 11]), title: '口算练习', showLogo: true })) },
    { name: 'calculation-comparison', page: 1, lay: async () => laid(await renderCalculationSheet({ topics: arithmetic(ANSWER_TYPE_COMPARISON, [1, 3]), title: '比大小练习', showLogo: true })) },
    { name: 'calculation-vertical', page: 1, lay: async () => laid(await renderCalculationSheet({ topics: arithmetic(ANSWER_TYPE_EQUATION, [2, 5]), title: '竖式练习', showLogo: false, layout: 'vertical' })) },
    ...(Object.keys(TRACING_MODES) as TracingMode[]).map((tracing) => ({
      name: `copybook-${tracing}`, page: 1, lay: async () => laid(await renderCopybook({ topics: COPYBOOK_TOPICS, title: '字帖练习', tracing })),
    })),
    { name: 'practice-page-break', page: 3, lay: async () => laid(await renderWordSheet({ topics: PRACTICE_TOPICS, title: '重点字词练习' })) },
    ...paperSheets(),
    // The first material of each section: a tracing copybook and a blank template.
    ...MATERIAL_SECTIONS.map((section) => MATERIALS.find((material) => material.section === section.name)!).map((material) => ({
      name: `material-${material.slug}`, page: 1, lay: async () => renderMaterialPdf(material, await loadMaterialFonts()),
    })),
  ]
}
