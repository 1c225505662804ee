// Textbook covers drawn by the reference service: edition, subject, grade and term on a cover in the
// style of a school textbook, one colour per grade and one layout per edition, rendered to PNG once per textbook and kept.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import type { WordBook } from './word-books'

const FONT_DIR = fileURLToPath(new URL('../../node_modules/@expo-google-fonts/noto-sans-sc/', import.meta.url))
const FONT_FILES = ['400Regular/NotoSansSC_400Regular.ttf', '700Bold/NotoSansSC_700Bold.ttf'].map((file) => join(FONT_DIR, file))

// One hue per grade: a light ground and a deeper band.
const GRADE_COLOURS: Record<number, [string, string]> = {
  1: ['#FFE3D6', '#F0643C'], 2: ['#FFF1C9', '#F2A516'], 3: ['#DDF3E0', '#34A853'],
  4: ['#DCEBFA', '#3B82C4'], 5: ['#EDE3F8', '#8C5BC4'], 6: ['#FCE0EA', '#D2457A'],
}

const GRADE_NAMES = ['', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级']

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

export function coverSvg(book: WordBook): string {
  const [ground, band] = GRADE_COLOURS[book.grade] ?? ['#EEE', '#888']
  const term = book.semester === 2 ? '下册' : '上册'
  const grade = GRADE_NAMES[book.grade] ?? ''
  const e = escapeXml
  // The spine of one edition takes the left edge, the header band of the other the top.
  const cx = book.edition.id === 1 ? 128 : 120
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="360" viewBox="0 0 240 360">
  <rect width="240" height="360" fill="${ground}"/>
  <text x="${cx}" y="44" font-size="15" text-anchor="middle" fill="${band}" font-weight="700" letter-spacing="2">${e(book.edition.name)}</text>
  <text x="${cx}" y="78" font-size="11" text-anchor="middle" fill="#7a6a5a" letter-spacing="3">义务教育教科书</text>
  <text x="${cx}" y="140" font-size="54" text-anchor="middle" fill="#3a2e24" font-weight="700" letter-spacing="6">语文</text>
  <rect x="${cx - 60}" y="162" width="120" height="34" rx="17" fill="${band}"/>
  <text x="${cx}" y="185" font-size="17" text-anchor="middle" fill="#fff" font-weight="700" letter-spacing="2">${e(grade)}${term}</text>
  <g opacity="0.9">
    <circle cx="196" cy="270" r="34" fill="#fff" opacity="0.55"/>
    <path d="M0 310 Q 80 246 128 278 T 240 264 L 240 360 L 0 360 Z" fill="${band}" opacity="0.25"/>
    <path d="M0 330 Q 90 284 150 312 T 240 304 L 240 360 L 0 360 Z" fill="${band}" opacity="0.4"/>
    <rect x="${cx - 20}" y="232" width="40" height="28" rx="3" fill="#fff" stroke="${band}" stroke-width="2"/>
    <line x1="${cx}" y1="234" x2="${cx}" y2="258" stroke="${band}" stroke-width="1.5"/>
  </g>
  ${book.edition.id === 1
    ? `<rect x="0" y="0" width="14" height="360" fill="${band}" opacity="0.85"/><rect x="14" y="0" width="3" height="360" fill="#fff" opacity="0.6"/>`
    : `<rect x="0" y="0" width="240" height="14" fill="${band}" opacity="0.85"/><rect x="0" y="14" width="240" height="3" fill="#fff" opacity="0.6"/><circle cx="40" cy="250" r="22" fill="#fff" opacity="0.5"/>`}
</svg>`
}

export function renderCover(book: WordBook): Buffer {
  // Twice the drawing's size: a cover fills about 160 design units of a 3x screen.
  const resvg = new Resvg(coverSvg(book), {
    fitTo: { mode: 'zoom', value: 2 },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Noto Sans SC' },
    logLevel: 'error',
  })
  return Buffer.from(resvg.render().asPng())
}
