// The section page's state: one handler per character group and one for the phrases, the kai face's
// glyphs fetched before the blocks are drawn, and the two buttons that open the sheet page.
import { onMounted, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { navigator, showMessage, type PageArguments } from '@/shell'
import { createLogger } from '@/platform/log'
import { documentGlyphs, type GlyphLoader } from '@/platform/font-glyphs'
import { deletePinyin } from './delete-pinyin'
import { StrokeSource, type StrokeChar } from './stroke-data'
import { PhraseHandler, WordHandler, type IWordDetailHandler } from './word-detail-handlers'
import { DEFAULT_TRACING, type TracingMode } from './tracing-mode'
import type { BookSectionItem } from './word-records'

export const SHEET_PAGE = 'word_pdf_detail'
export const NOTHING_TICKED_MESSAGE = '请选择字词'
export const KAI_FAMILY = 'kaiti'
/** The sheet type sent by "生成练习" (key-words practice) and "生成字帖" (copybook). */
export const SHEET_TYPE_EXERCISE = 1
export const SHEET_TYPE_COPYBOOK = 2

/** How long the blocks wait for the kai face before they are drawn anyway. */
const GLYPH_WAIT_MS = 4000

export interface UseWordSectionDetailOptions {
  /** @default the navigator's push */
  push?: (name: string, args: PageArguments) => Promise<unknown>
  /** @default the shared toast */
  toast?: (text: string) => void
  /** @default the page's document fonts */
  glyphs?: GlyphLoader
  /** The stroke outlines the cells are drawn from. @default the module's stroke files */
  strokes?: StrokeSource
  /** Awaited before the sheet page is pushed (a closing panel's history move). @default none */
  beforePush?: () => Promise<void>
}

export interface UseWordSectionDetailReturn {
  handlers: readonly IWordDetailHandler[]
  /** The kai face has the section's glyphs and the cells their outlines (or they stopped being waited for). */
  glyphsReady: Ref<boolean>
  /** The outlines the cells are drawn from, by character. */
  strokes: Readonly<Ref<ReadonlyMap<string, StrokeChar>>>
  /** Where the outlines come from; the stroke-order panel reads the same. */
  strokeSource: StrokeSource
  /** The copybook's 描红方式. */
  tracing: Ref<TracingMode>
  /** "生成字帖". */
  genetateZiTie: () => Promise<void>
  /** "生成练习". */
  genetateExercise: () => Promise<void>
}

/** One handler per character group, in order, then the phrase handler, always last. */
export function buildHandlers(section: BookSectionItem): IWordDetailHandler[] {
  return [
    ...section.han_zi.chinese.map((item) => new WordHandler(item)),
    new PhraseHandler(section.han_zi.terms),
  ]
}

function joined(handlers: readonly IWordDetailHandler[]): string {
  let buffer = ''
  for (const handler of handlers) {
    for (const text of handler.getSelectedWords()) buffer += `${text},`
  }
  return buffer === '' ? '' : buffer.slice(0, -1)
}

export interface SheetArgument {
  hanzi: string
  phrase: string
  type: number
  /**
   * The readings the lesson marks on the ticked characters ("背(bèi)"), character → readings; left
   * out when it marks none, so the sheet then holds every reading.
   */
  readings?: Record<string, string[]>
  /** A copybook's 描红方式 other than 渐淡; left out for 渐淡 and for the practice sheet. */
  tracing?: TracingMode
}

/** The "argu" of the sheet page for the ticks of `handlers`, or undefined when nothing is ticked. */
export function sheetArgument(handlers: readonly IWordDetailHandler[], type: number, tracing: TracingMode = DEFAULT_TRACING): SheetArgument | undefined {
  const hanzi = joined(handlers.slice(0, -1))
  const phrase = joined(handlers.slice(-1))
  if (hanzi === '' && phrase === '') return undefined
  const ticked = new Set(hanzi.split(','))
  // A mark speaks for the whole lesson: 背 ticked among the characters to recognise takes the reading
  // its list of characters to write marks.
  const readings: Record<string, string[]> = {}
  for (const handler of handlers) {
    if (!(handler instanceof WordHandler)) continue
    for (const [char, reading] of handler.markedReadings()) {
      if (!ticked.has(char)) continue
      const known = (readings[char] ??= [])
      if (!known.includes(reading)) known.push(reading)
    }
  }
  const argu: SheetArgument = Object.keys(readings).length > 0 ? { hanzi, phrase, type, readings } : { hanzi, phrase, type }
  if (type === SHEET_TYPE_COPYBOOK && tracing !== DEFAULT_TRACING) argu.tracing = tracing
  return argu
}

export function useWordSectionDetail(section: BookSectionItem, options: UseWordSectionDetailOptions = {}): UseWordSectionDetailReturn {
  const push = options.push ?? ((name, args) => navigator.push(name, args))
  const toast = options.toast ?? showMessage
  const glyphs = options.glyphs ?? documentGlyphs
  const strokeSource = options.strokes ?? new StrokeSource()
  const strokes = shallowRef<ReadonlyMap<string, StrokeChar>>(new Map())
  const log = createLogger('WordSectionDetailPage')
  const handlers = buildHandlers(section)
  const glyphsReady = ref(false)
  const tracing = ref<TracingMode>(DEFAULT_TRACING)
  let timer: ReturnType<typeof setTimeout> | undefined
  // Set from a press until the sheet page closes, so a second tap cannot stack a second sheet.
  let opening = false

  onMounted(() => {
    // The texts as the cells show them: the groups are stripped in place by now, the terms are not.
    const text = [...section.han_zi.chinese.flatMap((item) => item.data), ...section.han_zi.terms.map(deletePinyin)].join('')
    const ready = () => {
      clearTimeout(timer)
      glyphsReady.value = true
    }
    // A face or an outline that cannot be fetched must not keep the section hidden: draw with what there is.
    timer = setTimeout(ready, GLYPH_WAIT_MS)
    const face = glyphs.load(KAI_FAMILY, text).catch((error: unknown) => {
      log.logd(`楷体字形加载失败：${String(error)}`)
    })
    const chars = [...new Set(Array.from(text))]
    const outlines = Promise.all(chars.map((char) => strokeSource.load(char).catch((error: unknown) => {
      log.logd(`笔画数据加载失败 ${char}：${String(error)}`)
      return undefined
    }))).then((loaded) => {
      const map = new Map<string, StrokeChar>()
      for (const entry of loaded) if (entry) map.set(entry.char, entry)
      // Outlines that come after the cells were drawn still replace the face, all at once.
      strokes.value = map
    })
    void Promise.all([face, outlines]).then(ready)
  })
  onScopeDispose(() => clearTimeout(timer))

  async function open(type: number): Promise<void> {
    if (opening) return
    const argu = sheetArgument(handlers, type, tracing.value)
    if (!argu) {
      toast(NOTHING_TICKED_MESSAGE)
      return
    }
    opening = true
    log.logd(`push ${SHEET_PAGE}----${JSON.stringify(argu)}`)
    try {
      if (options.beforePush) await options.beforePush()
      await push(SHEET_PAGE, { argu })
    } finally {
      opening = false
    }
  }

  return {
    handlers,
    glyphsReady,
    strokes,
    strokeSource,
    tracing,
    genetateZiTie: () => open(SHEET_TYPE_COPYBOOK),
    genetateExercise: () => open(SHEET_TYPE_EXERCISE),
  }
}
