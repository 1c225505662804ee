// The ready-made materials: the copybooks (字帖) and templates (模板) the account service lists and
// the print service serves. `slug` names the files; `name` is what a parent sees.
import { basicStrokes, digits, pinyinLetters, radicals } from './copybooks'
import type { Surface } from './surface'
import {
  drawCompositionPaper, drawEnglishLines, drawMiGrid, drawPinyinLines, drawSquarePaper, drawTianGrid, drawVerticalArithmetic,
} from './templates'

export type MaterialSection = '字帖' | '模板'

export interface Material {
  /** The material id of the list; stable across restarts. */
  id: number
  slug: string
  section: MaterialSection
  /** The tile caption, file name and recent-PDF name in the module. */
  name: string
  /** The title printed at the top of each page. */
  title: string
  pages: number
  /** Draws page `page` (from 0) inside the shared frame. */
  draw(surface: Surface, page: number): void
}

const single = (draw: (surface: Surface) => void) => ({ pages: 1, draw: (surface: Surface) => draw(surface) })

export const MATERIALS: readonly Material[] = [
  { id: 101, slug: 'basic-strokes', section: '字帖', name: '基本笔画描红', title: '基本笔画', ...basicStrokes },
  { id: 102, slug: 'radicals', section: '字帖', name: '常用偏旁部首描红', title: '偏旁部首', ...radicals },
  { id: 103, slug: 'digits', section: '字帖', name: '数字描红 0-9', title: '数字描红', ...digits },
  { id: 104, slug: 'pinyin-letters', section: '字帖', name: '拼音字母描红', title: '拼音字母', ...pinyinLetters },
  { id: 201, slug: 'tian-grid', section: '模板', name: '田字格', title: '田字格', ...single(drawTianGrid) },
  { id: 202, slug: 'mi-grid', section: '模板', name: '米字格', title: '米字格', ...single(drawMiGrid) },
  { id: 203, slug: 'pinyin-lines', section: '模板', name: '拼音四线格', title: '拼音四线三格', ...single(drawPinyinLines) },
  { id: 204, slug: 'english-lines', section: '模板', name: '英语四线格', title: '英语四线格', ...single(drawEnglishLines) },
  { id: 205, slug: 'composition-400', section: '模板', name: '作文方格纸（400字）', title: '作文纸', ...single(drawCompositionPaper) },
  { id: 206, slug: 'square-paper', section: '模板', name: '数学方格纸（1厘米）', title: '方格纸', ...single(drawSquarePaper) },
  { id: 207, slug: 'vertical-arithmetic', section: '模板', name: '竖式计算格', title: '竖式计算', ...single(drawVerticalArithmetic) },
]

/** The ids of the two sections, in the order the list shows them. */
export const MATERIAL_SECTIONS: readonly { id: number; name: MaterialSection; typeId: number }[] = [
  { id: 1, name: '字帖', typeId: 1 },
  { id: 2, name: '模板', typeId: 2 },
]

/** Where the print service serves a material's files. */
export const MATERIAL_FILES_PATH = '/pro/materials'

export function materialFileUrl(origin: string, slug: string, kind: 'pdf' | 'png'): string {
  return `${origin}${MATERIAL_FILES_PATH}/${slug}.${kind}`
}
