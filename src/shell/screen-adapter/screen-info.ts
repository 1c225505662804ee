/** The host's screen metrics. */
export interface ScreenInfo {
  /** Screen width in physical pixels. */
  physicalWidth: number
  /** Screen height in physical pixels. */
  physicalHeight: number
  /** Physical pixels per logical unit. */
  pixelRatio: number
}

export function zeroScreenInfo(): ScreenInfo {
  return { physicalWidth: 0, physicalHeight: 0, pixelRatio: 0 }
}
