// Ready-made copybooks in the kai face: each row shows a black model, grey copies to trace over
// (描红) and blank cells to write alone, the recipe of school copybooks.
import {
  CONTENT_BOTTOM, CONTENT_TOP, CONTENT_WIDTH, INK, LABEL, MARGIN_X, MM, PINYIN_BAND, TRACE,
  drawBand, drawCellRow,
} from './sheet-parts'
import type { Surface } from './surface'

const CELL = 18 * MM
const COLUMNS = 10
const ROW_LEFT = MARGIN_X + (CONTENT_WIDTH - COLUMNS * CELL) / 2

export interface TraceEntry {
  /** The row's caption above the cells; none for a row that speaks for itself. */
  label?: string
  /** The glyphs of the row, in order: the first as the black model, then `traced` grey copies. */
  glyphs: string[]
  /** How many of the glyphs after the model are grey. */
  traced: number
}

/** Glyph size for a cell: characters take 80 % of it, digits fill about 70 % of its height. */
function glyphSize(glyph: string): number {
  return /^[0-9]$/.test(glyph) ? 0.96 * CELL : 0.8 * CELL
}

/** Rows of 田字格 with their captions, `perPage` rows to a page. */
function traceRows(entries: readonly TraceEntry[], perPage: number, captionHeight: number) {
  const pitch = (CONTENT_BOTTOM - CONTENT_TOP) / perPage
  return {
    pages: Math.ceil(entries.length / perPage),
    draw(surface: Surface, page: number): void {
      entries.slice(page * perPage, (page + 1) * perPage).forEach((entry, i) => {
        const top = CONTENT_TOP + i * pitch
        if (entry.label) surface.text(entry.label, ROW_LEFT, top + captionHeight - 1.6 * MM, { font: 'sans', size: 9.5, color: LABEL })
        const cellTop = top + captionHeight
        const lefts = drawCellRow(surface, ROW_LEFT, cellTop, CELL, COLUMNS)
        entry.glyphs.slice(0, COLUMNS).forEach((glyph, k) => {
          const color = k === 0 ? INK : k <= entry.traced ? TRACE : undefined
          if (color) surface.centred(glyph, lefts[k] + CELL / 2, cellTop + CELL / 2, { font: 'kai', size: glyphSize(glyph), color })
        })
      })
    },
  }
}

/** The model and `copies` grey copies of one glyph. */
const repeat = (glyph: string, copies: number): string[] => Array.from({ length: copies + 1 }, () => glyph)

// The basic strokes as the CJK Strokes block draws them, with a character that starts with each.
const STROKES: readonly [name: string, glyph: string, example: string][] = [
  ['横', '㇐', '一 二 三'], ['竖', '㇑', '十 中 丰'], ['撇', '㇒', '人 八 九'], ['捺', '㇏', '人 大 木'],
  ['点', '㇔', '六 主 头'], ['提', '㇀', '地 打 冲'], ['横折', '㇕', '口 日 田'], ['横撇', '㇇', '又 水 冬'],
  ['横钩', '㇖', '字 买 皮'], ['竖钩', '㇚', '小 水 寸'], ['竖提', '㇙', '长 以 比'], ['竖折', '㇗', '山 出 巨'],
  ['竖弯', '㇄', '四 西 酒'], ['竖弯钩', '㇟', '七 儿 电'], ['撇点', '㇛', '女 好 巡'], ['撇折', '㇜', '么 去 公'],
  ['斜钩', '㇂', '我 代 戈'], ['横折钩', '㇆', '月 力 门'],
]

export const basicStrokes = traceRows(
  STROKES.map(([name, glyph, example]) => ({ label: `${name}\u3000例字：${example}`, glyphs: repeat(glyph, 5), traced: 5 })),
  9,
  6 * MM,
)

// Common radicals with their names and three characters that carry them.
const RADICALS: readonly [name: string, radical: string, examples: string][] = [
  ['单人旁', '亻', '你他休'], ['三点水', '氵', '江河海'], ['提手旁', '扌', '打拍找'], ['言字旁', '讠', '说话语'],
  ['草字头', '艹', '花草苗'], ['宝盖头', '宀', '家安字'], ['走之底', '辶', '这过远'], ['口字旁', '口', '吃叫唱'],
  ['木字旁', '木', '林树村'], ['女字旁', '女', '妈姐好'], ['绞丝旁', '纟', '红绿纸'], ['竖心旁', '忄', '快怕情'],
  ['日字旁', '日', '明晴时'], ['月字旁', '月', '朋服胖'], ['金字旁', '钅', '钉针银'], ['食字旁', '饣', '饭饱饿'],
  ['双耳旁', '阝', '阳院都'], ['立刀旁', '刂', '到别刻'],
]

export const radicals = traceRows(
  RADICALS.map(([name, radical, examples]) => ({
    label: `${name}（${radical}）`,
    glyphs: [...repeat(radical, 2), ...examples],
    traced: 5,
  })),
  9,
  6 * MM,
)

export const digits = traceRows(
  Array.from({ length: 10 }, (_, d) => ({ glyphs: repeat(String(d), 4), traced: 4 })),
  10,
  4 * MM,
)

// Pinyin as the textbooks print it: single-storey ɑ and ɡ.
const textbookForm = (pinyin: string) => pinyin.replace(/a/g, 'ɑ').replace(/g/g, 'ɡ')

const PINYIN_GROUPS: readonly [heading: string, items: string][] = [
  ['单韵母', 'a o e i u ü'],
  ['声母', 'b p m f d t n l g k h j q x zh ch sh r z c s y w'],
  ['复韵母', 'ai ei ui ao ou iu ie üe er'],
  ['前鼻韵母', 'an en in un ün'],
  ['后鼻韵母', 'ang eng ing ong'],
  ['整体认读音节', 'zhi chi shi ri zi ci si yi wu yu ye yue yin yun yuan ying'],
]

type PinyinLine = { kind: 'heading'; text: string } | { kind: 'band'; items: string[] }

// Two items to a band, each in its own half; a heading starts each group.
function pinyinLines(): PinyinLine[] {
  const lines: PinyinLine[] = []
  for (const [heading, items] of PINYIN_GROUPS) {
    lines.push({ kind: 'heading', text: heading })
    const list = items.split(' ')
    for (let i = 0; i < list.length; i += 2) lines.push({ kind: 'band', items: list.slice(i, i + 2).map(textbookForm) })
  }
  return lines
}

const PINYIN_GAP = 4.5 * MM
const PINYIN_BAND_PITCH = 3 * PINYIN_GAP + 6.5 * MM
const PINYIN_HEADING = 7 * MM
// The x-height of the kai face (ɑ reaches 0.486 em) fills the middle gap; the letters' other parts
// are shaped to the upper and lower gaps (`guide-lines.ts`).
const PINYIN_SIZE = PINYIN_GAP / 0.486

function paginatePinyin(): PinyinLine[][] {
  const pages: PinyinLine[][] = [[]]
  let used = 0
  for (const line of pinyinLines()) {
    const height = line.kind === 'heading' ? PINYIN_HEADING : PINYIN_BAND_PITCH
    // A heading never ends a page: it needs its first band below it.
    const needed = line.kind === 'heading' ? height + PINYIN_BAND_PITCH : height
    if (used + needed > CONTENT_BOTTOM - CONTENT_TOP) {
      pages.push([])
      used = 0
    }
    pages[pages.length - 1].push(line)
    used += height
  }
  return pages
}

const PINYIN_PAGES = paginatePinyin()

export const pinyinLetters = {
  pages: PINYIN_PAGES.length,
  draw(surface: Surface, page: number): void {
    let y = CONTENT_TOP
    const half = CONTENT_WIDTH / 2
    for (const line of PINYIN_PAGES[page]) {
      if (line.kind === 'heading') {
        surface.text(line.text, MARGIN_X, y + PINYIN_HEADING - 2 * MM, { font: 'sans', size: 10.5, color: INK })
        y += PINYIN_HEADING
        continue
      }
      const baseline = drawBand(surface, MARGIN_X, y, CONTENT_WIDTH, PINYIN_GAP, PINYIN_BAND)
      const guides = { top: y, gap: PINYIN_GAP }
      line.items.forEach((item, h) => {
        const start = MARGIN_X + h * half
        const width = surface.textWidth(item, 'kai', PINYIN_SIZE)
        const slot = Math.max(15 * MM, width + 6 * MM)
        const slots = Math.floor((half - 2 * MM) / slot)
        for (let k = 0; k < slots; k++) {
          // The model, three grey copies, then room to write alone.
          const color = k === 0 ? INK : k <= 3 ? TRACE : undefined
          if (color) surface.text(item, start + 2 * MM + k * slot + (slot - width) / 2, baseline, { font: 'kai', size: PINYIN_SIZE, color, guides })
        }
      })
      y += PINYIN_BAND_PITCH
    }
  },
}
