// The selectable blocks of the section page: one handler per character group and one for the phrases.
// Each handler keeps its own ticks, so ticking in one block redraws that block alone.
import { h, shallowRef, type ShallowRef, type VNode } from 'vue'
import { deletePinyin, markedReading } from './delete-pinyin'
import { ListExtension } from './list-extension'
import type { ChineseItem } from './word-records'
import PhraseBlock from './PhraseBlock.vue'
import WordBlock from './WordBlock.vue'

export interface IWordDetailHandler {
  /** The block of the screen for this handler. */
  buildWord(): VNode
  /** The ticked texts of the block, in display order. */
  getSelectedWords(): string[]
}

/** The ticks of one block: one flag per entry, replaced (never mutated) so the block redraws. */
export class BlockTicks {
  readonly selected: ShallowRef<readonly boolean[]>

  constructor(count: number) {
    this.selected = shallowRef(Array.from({ length: count }, () => false))
  }

  /** Every entry is ticked; also when the block has none. */
  get allSelected(): boolean {
    return this.selected.value.every(Boolean)
  }

  toggle(index: number): void {
    this.selected.value = this.selected.value.map((flag, at) => (at === index ? !flag : flag))
  }

  /** Ticks every entry when one is unticked, else clears them all. */
  toggleAll(): void {
    const value = !this.allSelected
    this.selected.value = this.selected.value.map(() => value)
  }
}

export class WordHandler implements IWordDetailHandler {
  readonly item: ChineseItem
  readonly ticks: BlockTicks

  constructor(item: ChineseItem) {
    // The marks are read before the first stripping and stay on the record, so the section opened
    // again still knows them.
    item.readingMarks ??= item.data.map(markedReading)
    // The section record is rewritten in place: opening the section again strips nothing more.
    item.data.forEach((text, index) => {
      item.data[index] = deletePinyin(text)
    })
    this.item = item
    this.ticks = new BlockTicks(item.data.length)
  }

  get selected(): readonly boolean[] {
    return this.ticks.selected.value
  }

  buildWord(): VNode {
    return h(WordBlock, { handler: this })
  }

  getSelectedWords(): string[] {
    const flags = this.ticks.selected.value
    return ListExtension.filter(this.item.data, (_, index) => flags[index] === true)
  }

  /** The readings the lesson marks on this block's characters, character by character. */
  markedReadings(): [string, string][] {
    return this.item.data.flatMap((char, index) => {
      const reading = this.item.readingMarks?.[index]
      return reading === undefined ? [] : [[char, reading] as [string, string]]
    })
  }
}

export class PhraseHandler implements IWordDetailHandler {
  readonly phraseTexts: readonly string[]
  readonly ticks: BlockTicks

  constructor(terms: readonly string[]) {
    this.phraseTexts = terms.map(deletePinyin)
    this.ticks = new BlockTicks(this.phraseTexts.length)
  }

  get selected(): readonly boolean[] {
    return this.ticks.selected.value
  }

  buildWord(): VNode {
    return h(PhraseBlock, { handler: this })
  }

  getSelectedWords(): string[] {
    const flags = this.ticks.selected.value
    return ListExtension.filter(this.phraseTexts, (_, index) => flags[index] === true)
  }
}

// Made on first use: building one costs tens of milliseconds on a slow phone, and the words chunk loads
// on pages that never split a phrase.
let segmenter: Intl.Segmenter | undefined

/** A phrase's cells: its user-perceived characters. */
export function phraseChars(phrase: string): string[] {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' })
  return Array.from(segmenter.segment(phrase), (part) => part.segment)
}
