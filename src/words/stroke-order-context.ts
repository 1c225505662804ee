// What the section page shares with its blocks: the stroke outlines its cells are drawn from, and the
// opening of the stroke-order panel for one character.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { StrokeChar } from './stroke-data'

export interface StrokeOrderContext {
  /** The loaded outlines by character; a character missing here is drawn in the kai face. */
  strokes: Readonly<Ref<ReadonlyMap<string, StrokeChar>>>
  /** Opens the panel for `char`, with the reading the lesson marks on it, if any. */
  open(char: string, reading?: string): void
}

export const STROKE_ORDER: InjectionKey<StrokeOrderContext> = Symbol('stroke-order')

/** The section page's context; blocks outside one draw in the kai face and offer no panel. */
export function useStrokeOrderContext(): StrokeOrderContext | undefined {
  return inject(STROKE_ORDER, undefined)
}

/** The transform that puts the 1024 box of the stroke data, y up, into a square of `size` with `pad` around. */
export function strokeBoxTransform(size: number, pad: number): string {
  const scale = (size - 2 * pad) / 1024
  // The box's top is at y = 900 and its bottom at y = -124.
  return `translate(${pad}, ${pad + 900 * scale}) scale(${scale}, ${-scale})`
}
