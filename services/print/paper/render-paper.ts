// An exam paper from the paper bank's question ids: title, the name/class/score line, the questions
// grouped by kind (一、选择题 …) with points, choices in as many columns as the longest option allows,
// room to answer; with answers, each question's answer and worked solution in red right below it.
import * as fontkit from 'fontkit'
import PDFDocument from 'pdfkit'
import type { BankQuestion } from '../../exam/paper-bank'
import type { QuestionKind } from '../../fixtures/papers/question-pools'
import { loadSheetFonts } from '../calculation/fonts'
import { loadWordSheetFonts } from '../copybook/fonts'
import { TITLE_MIN_SIZE, fitTitle, infoText, plainText, refuseMissingGlyphs } from '../sheet-text'

/** Where the layout finds questions (and their paper's grade, for the type). A `PaperBank` is one. */
export interface PaperQuestionSource {
  question(id: number): BankQuestion | undefined
  paper(id: number): { grade: number } | undefined
}

export interface PaperInput {
  questionIds: string
  title: string
  showAnswer: boolean
  showSolution: boolean
}

export type PaperResult = { ok: true; pdf: Uint8Array; pages: number } | { ok: false; message: string }

const PAGE = { width: 595.28, height: 841.89 }
const MARGIN = { left: 56, right: 56, top: 54, bottom: 60 }
const WIDTH = PAGE.width - MARGIN.left - MARGIN.right
const BOTTOM = PAGE.height - MARGIN.bottom
const INK = '#222222'
const MUTED = '#666666'
const RULE = '#999999'
const ANSWER = '#c62828'
const WRITE_LINE = 22.7 // 8 mm per writing line
const MAX_IDS = 200
const TITLE_SIZE = 19
/** A paper's name may take two lines of the header, as printed papers do; past that it shrinks, then is cut. */
const TITLE_LINES = 2

const KIND_ORDER: readonly QuestionKind[] = ['选择', '填空', '判断', '计算', '阅读', '应用']
const KIND_TITLES: Record<QuestionKind, string> = {
  选择: '选择题', 填空: '填空题', 判断: '判断题', 计算: '计算题', 阅读: '阅读理解', 应用: '解决问题',
}
/** Points of a question the bank has not scored (a source of other questions). */
const POINTS: Record<QuestionKind, number> = { 选择: 2, 填空: 2, 判断: 1, 计算: 4, 阅读: 6, 应用: 6 }
const pointsOf = (question: BankQuestion) => (question.points > 0 ? question.points : POINTS[question.kind])
/** Writing lines left under a question without answers. */
const ANSWER_LINES: Record<QuestionKind, number> = { 选择: 0, 填空: 0, 判断: 0, 计算: 2, 阅读: 3, 应用: 4 }
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

const MM = 72 / 25.4

/**
 * Type by grade, as children's textbooks and papers are set: grades 1 and 2 in 三号 (16 pt) kai with
 * 5 mm between lines, grades 3 and 4 in 四号 (14 pt) kai with 4 mm, older grades in 小四 (12 pt) with
 * 3 mm, in the sans face (the service ships no song face).
 */
export function paperType(grade: number): { size: number; lineSpaceMm: number; face: 'kai' | 'sans' } {
  if (grade <= 2) return { size: 16, lineSpaceMm: 5, face: 'kai' }
  if (grade <= 4) return { size: 14, lineSpaceMm: 4, face: 'kai' }
  return { size: 12, lineSpaceMm: 3, face: 'sans' }
}

/**
 * The title in at most `lines` lines, broken only at a space or before an opening parenthesis, so
 * "(答案解析)" and other bracketed parts are never split; a title with no such place that fits breaks
 * at the last character that fits outside brackets. Undefined when it does not fit in `lines`.
 */
export function titleLines(title: string, lines: number, fits: (text: string) => boolean): string[] | undefined {
  if (fits(title)) return [title]
  if (lines <= 1) return undefined
  const inside = new Array<boolean>(title.length).fill(false)
  let depth = 0
  for (let i = 0; i < title.length; i++) {
    if (title[i] === '(' || title[i] === '（') depth++
    else if ((title[i] === ')' || title[i] === '）') && depth > 0) depth--
    inside[i] = depth > 0 && title[i] !== '(' && title[i] !== '（'
  }
  const preferred: number[] = []
  const fallback: number[] = []
  for (let i = title.length - 1; i > 0; i--) {
    if (title[i] === ' ' || ((title[i] === '(' || title[i] === '（') && !inside[i])) preferred.push(i)
    else if (!inside[i] && !inside[i - 1]) fallback.push(i)
  }
  for (const at of [...preferred, ...fallback]) {
    const head = title.slice(0, at).trimEnd()
    if (head === '' || !fits(head)) continue
    const rest = titleLines(title.slice(at).trimStart(), lines - 1, fits)
    if (rest) return [head, ...rest]
  }
  return undefined
}

export function readQuestionIds(text: string): number[] | undefined {
  const trimmed = text.trim()
  if (!/^\d{1,12}(\s*,\s*\d{1,12})*$/.test(trimmed)) return undefined
  return trimmed.split(',').map((part) => Number(part.trim()))
}

type Doc = InstanceType<typeof PDFDocument>

/** A piece of body text and the face that draws it. */
interface Run { text: string; font: 'regular' | 'fallback' }

/**
 * Body text split where the body face lacks a character: a chemistry question's H₂O has a subscript
 * digit Noto Sans SC cannot draw, which the kai face can, so those characters take the kai face
 * instead of printing as boxes.
 */
export function bodyRuns(text: string, body: fontkit.Font): Run[] {
  const runs: Run[] = []
  for (const ch of text) {
    const font = /\s/.test(ch) || body.hasGlyphForCodePoint(ch.codePointAt(0)!) ? 'regular' : 'fallback'
    const last = runs.at(-1)
    if (last?.font === font) last.text += ch
    else runs.push({ text: ch, font })
  }
  return runs
}

class PaperWriter {
  y = MARGIN.top
  /** Added to the body face's own line height so that lines stand the grade's space apart. */
  private readonly lineGap: number

  constructor(
    private readonly doc: Doc, private readonly size: number, private readonly body: fontkit.Font, lineSpaceMm: number,
    private readonly fallback: fontkit.Font,
  ) {
    const lineHeight = doc.font('regular').fontSize(size).currentLineHeight(true)
    // A little over the figure, so rounding in a viewer never brings two lines under it.
    this.lineGap = Math.max(size * 0.2, lineSpaceMm * MM + size - lineHeight + 0.25)
  }

  /** Body text at (x, y), in the body face and, for characters it lacks, the fallback face. */
  private bodyText(text: string, size: number, color: string, x: number, y: number, options: PDFKit.Mixins.TextOptions): void {
    const runs = bodyRuns(text, this.body)
    this.doc.fontSize(size).fillColor(color)
    // pdfkit sets each run's baseline by its own face's ascender: the fallback's runs take the body
    // face's, so every run stands on one baseline.
    const baseline = -((this.body.ascent / this.body.unitsPerEm) * size)
    runs.forEach((run, i) => {
      const more = { ...options, continued: i < runs.length - 1, ...(run.font === 'fallback' ? { baseline } : {}) }
      this.doc.font(run.font)
      if (i === 0) this.doc.text(run.text, x, y, more)
      else this.doc.text(run.text, more)
    })
  }

  private ensure(height: number): void {
    if (this.y + height <= BOTTOM) return
    this.doc.addPage()
    this.y = MARGIN.top
  }

  private textHeight(text: string, font: string, size: number, width = WIDTH): number {
    return this.doc.font(font).fontSize(size).heightOfString(text, { width, lineGap: this.lineGap })
  }

  /**
   * Draws the bar of every √ of a one-line body text over its radicand (a number, letters or a bracket),
   * as a root is written: the glyph alone is only the tick. Positions are measured run by run in the
   * faces that draw them.
   */
  private radicalBars(text: string, size: number, color: string, x: number, y: number): void {
    const roots = [...text.matchAll(/√(\([^)]*\)|[0-9A-Za-z.]+)/g)]
    if (roots.length === 0) return
    const faceOf = (ch: string) => (/\s/.test(ch) || this.body.hasGlyphForCodePoint(ch.codePointAt(0)!) ? this.body : this.fallback)
    const nameOf = (ch: string) => (faceOf(ch) === this.body ? 'regular' : 'fallback')
    const widthOf = (part: string) => [...part].reduce((sum, ch) => sum + this.doc.font(nameOf(ch)).fontSize(size).widthOfString(ch), 0)
    const baseline = y + (this.body.ascent / this.body.unitsPerEm) * size
    for (const root of roots) {
      const at = root.index!
      const face = faceOf('√')
      const glyph = face.glyphForCodePoint('√'.codePointAt(0)!)
      const top = baseline - (glyph.bbox.maxY / face.unitsPerEm) * size
      const start = x + widthOf(text.slice(0, at)) + (glyph.bbox.maxX / face.unitsPerEm) * size - size * 0.02
      const end = x + widthOf(text.slice(0, at + root[0].length)) + size * 0.04
      this.doc.save().moveTo(start, top).lineTo(end, top).lineWidth(Math.max(0.6, size * 0.05)).strokeColor(color).stroke().restore()
    }
  }

  private write(text: string, font: string, size: number, color: string, x = MARGIN.left, width = WIDTH): void {
    const height = this.textHeight(text, font, size, width)
    this.ensure(height)
    const oneLine = height <= this.textHeight('试', font, size, width) + 0.5
    if (font === 'regular' && oneLine) this.radicalBars(text, size, color, x, this.y)
    if (font === 'regular') this.bodyText(text, size, color, x, this.y, { width, lineGap: this.lineGap })
    else this.doc.font(font).fontSize(size).fillColor(color).text(text, x, this.y, { width, lineGap: this.lineGap })
    this.y += height
  }

  header(title: string, withAnswers: boolean): void {
    const width = (text: string, size: number) => this.doc.font('bold').fontSize(size).widthOfString(text)
    let size = TITLE_SIZE
    // A title longer than the lines can hold at the smallest size is cut without trying every break.
    const tooLong = width(title, TITLE_MIN_SIZE) > TITLE_LINES * WIDTH
    let lines = tooLong ? undefined : titleLines(title, TITLE_LINES, (text) => width(text, size) <= WIDTH)
    while (!lines && !tooLong && size > TITLE_MIN_SIZE) {
      size -= 0.5
      lines = titleLines(title, TITLE_LINES, (text) => width(text, size) <= WIDTH)
    }
    // Past the smallest size the end is cut, as every sheet's title is.
    if (!lines) {
      size = TITLE_MIN_SIZE
      lines = [fitTitle(title, TITLE_MIN_SIZE, TITLE_MIN_SIZE, WIDTH, width).text]
    }
    for (const line of lines) {
      this.doc.font('bold').fontSize(size).fillColor(INK).text(line, MARGIN.left, this.y, { width: WIDTH, align: 'center', lineBreak: false })
      this.y += size * 1.25
    }
    this.y += 14
    const fields = '姓名：____________    班级：____________    得分：__________'
    this.doc.font('regular').fontSize(12).fillColor(INK).text(fields, MARGIN.left, this.y, { width: WIDTH, align: 'center' })
    this.y += 22
    if (withAnswers) {
      this.doc.font('regular').fontSize(10.5).fillColor(ANSWER).text('教师版：红色为参考答案与解析', MARGIN.left, this.y, { width: WIDTH, align: 'center' })
      this.y += 18
    }
    this.doc.moveTo(MARGIN.left, this.y).lineTo(PAGE.width - MARGIN.right, this.y).lineWidth(0.8).strokeColor(RULE).stroke()
    this.y += 14
  }

  /** A section heading; `next` is the height of its first question, which it never leaves behind. */
  section(index: number, kind: QuestionKind, group: readonly BankQuestion[], next: number): void {
    const points = group.map(pointsOf)
    const sum = points.reduce((a, b) => a + b, 0)
    const each = points.every((p) => p === points[0]) ? `每小题 ${points[0]} 分，` : ''
    const text = `${NUMERALS[index] ?? String(index + 1)}、${KIND_TITLES[kind]}：本题共 ${group.length} 小题，${each}共 ${sum} 分。`
    const height = 12 + this.textHeight(text, 'bold', this.size)
    if (height + next <= BOTTOM - MARGIN.top) this.ensure(height + next)
    this.y += 6
    this.write(text, 'bold', this.size, INK)
    this.y += 6
  }

  private parts(number: number, question: BankQuestion, withAnswer: boolean, withSolution: boolean, uneven = false) {
    const long = question.kind === '计算' || question.kind === '阅读' || question.kind === '应用'
    const points = long || uneven ? `（${pointsOf(question)} 分）` : ''
    // A true/false statement gets the brackets its mark goes in.
    const mark = question.kind === '判断' && !/（\s*）$/.test(question.stem) ? '（\u3000\u3000）' : ''
    return {
      stem: `${number}. ${question.stem}${mark}${points}`,
      options: this.optionRows(question.options ?? []),
      answer: withAnswer ? `【答案】${question.answer}` : '',
      solution: withSolution && question.solution ? `【解析】${question.solution}` : '',
      room: !withAnswer && !withSolution ? ANSWER_LINES[question.kind] : 0,
    }
  }

  /** The height a question takes, with its options, answer, solution and writing lines. */
  blockHeight(number: number, question: BankQuestion, withAnswer: boolean, withSolution: boolean, uneven = false): number {
    const { size } = this
    const indent = size * 1.5
    const { stem, options, answer, solution, room } = this.parts(number, question, withAnswer, withSolution, uneven)
    return this.textHeight(stem, 'regular', size)
      + options.reduce((sum, row) => sum + row.height, 0)
      + (answer ? this.textHeight(answer, 'regular', size - 1, WIDTH - indent) : 0)
      + (solution ? this.textHeight(solution, 'regular', size - 1.5, WIDTH - indent) : 0)
      + room * WRITE_LINE
  }

  question(number: number, question: BankQuestion, withAnswer: boolean, withSolution: boolean, uneven = false): void {
    const { size } = this
    const indent = size * 1.5
    const { stem, options, answer, solution, room } = this.parts(number, question, withAnswer, withSolution, uneven)
    // A question, with its options and answer, stays on one page when a page can hold it.
    const block = this.blockHeight(number, question, withAnswer, withSolution, uneven)
    if (block <= BOTTOM - MARGIN.top) this.ensure(block)
    this.write(stem, 'regular', size, INK)
    this.options(options)
    if (answer) this.write(answer, 'regular', size - 1, ANSWER, MARGIN.left + indent, WIDTH - indent)
    if (solution) this.write(solution, 'regular', size - 1.5, ANSWER, MARGIN.left + indent, WIDTH - indent)
    this.answerRoom(room)
    this.y += size * 0.7
  }

  /** Options in rows of 4, 2 or 1 columns, the most that fit the longest option. */
  private optionRows(options: readonly string[]): Array<{ items: string[]; height: number; columnWidth: number }> {
    if (options.length === 0) return []
    const { doc, size } = this
    const width = WIDTH - size * 1.5
    const gap = size
    doc.font('regular').fontSize(size)
    const longest = Math.max(...options.map((option) => doc.widthOfString(option)))
    const columns = [4, 2, 1].find((n) => (width - gap * (n - 1)) / n >= longest) ?? 1
    const columnWidth = (width - gap * (columns - 1)) / columns
    const rows = []
    for (let at = 0; at < options.length; at += columns) {
      const items = options.slice(at, at + columns)
      rows.push({ items, columnWidth, height: Math.max(...items.map((option) => this.textHeight(option, 'regular', size, columnWidth))) })
    }
    return rows
  }

  private options(rows: ReturnType<PaperWriter['optionRows']>): void {
    const { size } = this
    const indent = size * 1.5
    for (const row of rows) {
      this.ensure(row.height)
      row.items.forEach((option, i) => {
        this.bodyText(option, size, INK, MARGIN.left + indent + i * (row.columnWidth + size), this.y, { width: row.columnWidth, lineGap: this.lineGap })
      })
      this.y += row.height
    }
  }

  private answerRoom(lines: number): void {
    for (let n = 0; n < lines; n++) {
      this.ensure(WRITE_LINE)
      this.y += WRITE_LINE
      this.doc.moveTo(MARGIN.left + this.size * 1.5, this.y - 4).lineTo(PAGE.width - MARGIN.right, this.y - 4)
        .lineWidth(0.5).strokeColor('#b0b0b0').dash(2, { space: 2 }).stroke().undash()
    }
  }

  footers(): number {
    const range = this.doc.bufferedPageRange()
    for (let i = range.start; i < range.start + range.count; i++) {
      this.doc.switchToPage(i)
      // Text below the bottom margin would make pdfkit start a page of its own.
      const margin = this.doc.page.margins.bottom
      this.doc.page.margins.bottom = 0
      this.doc.font('regular').fontSize(9).fillColor(MUTED)
        .text(`第 ${i + 1} 页  共 ${range.count} 页`, MARGIN.left, PAGE.height - 36, { width: WIDTH, align: 'center', lineBreak: false })
      this.doc.page.margins.bottom = margin
    }
    return range.count
  }
}

let titleFace: fontkit.Font | undefined
let sansFace: fontkit.Font | undefined
let kaiFace: fontkit.Font | undefined

/** Lays the paper out; unknown ids and bad fields come back as a failure with the reason. */
export async function renderPaper(input: PaperInput, source: PaperQuestionSource): Promise<PaperResult> {
  const title = plainText(input.title)
  if (title === '') return { ok: false, message: '缺少试卷标题' }
  const ids = readQuestionIds(input.questionIds)
  if (!ids) return { ok: false, message: '题目编号格式错误' }
  if (ids.length > MAX_IDS) return { ok: false, message: `题目过多（最多 ${MAX_IDS} 道）` }
  const questions: BankQuestion[] = []
  for (const id of ids) {
    const question = source.question(id)
    if (!question) return { ok: false, message: `试题不存在：${id}` }
    questions.push(question)
  }
  const grade = source.paper(Math.floor(ids[0] / 100))?.grade ?? 5
  const [fonts, { kai }] = await Promise.all([loadSheetFonts(), loadWordSheetFonts()])
  titleFace ??= fontkit.create(fonts.bold) as fontkit.Font
  sansFace ??= fontkit.create(fonts.regular) as fontkit.Font
  kaiFace ??= fontkit.create(kai) as fontkit.Font
  const type = paperType(grade)
  const refused = refuseMissingGlyphs([{ text: title, faces: [titleFace] }])
  if (refused) return refused
  const doc = new PDFDocument({ size: 'A4', margins: MARGIN, bufferPages: true, info: { Title: infoText(title), Creator: 'qdhome print service' } })
  // The body in the grade's face; the other face draws what it lacks (H₂O's subscript in the sans).
  doc.registerFont('regular', type.face === 'kai' ? kai : fonts.regular)
  doc.registerFont('bold', fonts.bold)
  doc.registerFont('fallback', type.face === 'kai' ? fonts.regular : kai)
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve)
    doc.on('error', reject)
  })
  const writer = new PaperWriter(doc, type.size, type.face === 'kai' ? kaiFace : sansFace, type.lineSpaceMm, type.face === 'kai' ? sansFace : kaiFace)
  writer.header(title, input.showAnswer || input.showSolution)
  let number = 0
  KIND_ORDER.map((kind) => [kind, questions.filter((q) => q.kind === kind)] as const)
    .filter(([, group]) => group.length > 0)
    .forEach(([kind, group], index) => {
      writer.section(index, kind, group, writer.blockHeight(number + 1, group[0], input.showAnswer, input.showSolution))
      // A section whose questions differ in points shows each question's.
      const uneven = group.some((q) => pointsOf(q) !== pointsOf(group[0]))
      for (const question of group) writer.question(++number, question, input.showAnswer, input.showSolution, uneven)
    })
  const pages = writer.footers()
  doc.end()
  await done
  return { ok: true, pdf: new Uint8Array(Buffer.concat(chunks)), pages }
}
