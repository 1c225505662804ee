import { shallowReactive } from 'vue'
import { createLogger } from '@/platform/log'
import { viewportSize, type ViewportSize } from '@/platform/viewport'
import { ScreenAdapter } from './screen-adapter'
import { ScreenAdapterPlatform } from './screen-adapter-platform'
import { zeroScreenInfo, type ScreenInfo } from './screen-info'

export interface Size {
  width: number
  height: number
}

const DESIGN_SIZE: Readonly<Size> = { width: 360, height: 640 }

function usable(width: number, height: number): boolean {
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0
}

// What a real screen can report. Phones run at pixel ratios of about 0.75 to 4 and desktops zoom
// between 0.25 and 5; a ratio of 1e-300 would make buttons 10,000 pixels wide. Outside these the
// metrics count as missing.
export const PLAUSIBLE_PIXEL_RATIO = { min: 0.25, max: 10 } as const
export const PLAUSIBLE_PHYSICAL_SIZE = { min: 1, max: 20_000 } as const
export const PLAUSIBLE_LOGICAL_SIZE = { min: 100, max: 10_000 } as const

const within = (value: number, range: { min: number; max: number }) =>
  Number.isFinite(value) && value >= range.min && value <= range.max

function plausible(info: { pixelRatio: number; physicalWidth: number; physicalHeight: number }, width: number, height: number): boolean {
  return within(info.pixelRatio, PLAUSIBLE_PIXEL_RATIO)
    && within(info.physicalWidth, PLAUSIBLE_PHYSICAL_SIZE) && within(info.physicalHeight, PLAUSIBLE_PHYSICAL_SIZE)
    && within(width, PLAUSIBLE_LOGICAL_SIZE) && within(height, PLAUSIBLE_LOGICAL_SIZE)
}

/** Scales design units (a 360 x 640 screen) to the real screen's logical units. */
export class ScreenUtilInstance {
  // Until init completes the design size stands in, so a stray early read scales by 1 instead of NaN.
  _uiSize: Size = { ...DESIGN_SIZE }
  _screenWidth = DESIGN_SIZE.width
  _screenHeight = DESIGN_SIZE.height
  _minTextAdapt = false
  _splitScreenMode = false
  /** Whether init has completed at least once. */
  initialized = false
  /** The window's logical size, used when the host's metrics give no size. */
  viewport: () => ViewportSize | null = viewportSize

  private readonly log = createLogger('ScreenUtil')

  /** Reads the screen metrics from `adapter`, or from the current platform instance without one. */
  async init(adapter?: ScreenAdapterPlatform): Promise<void> {
    this.apply(await (adapter ? adapter.getScreenInfo() : ScreenAdapter.getScreenInfo()))
  }

  /**
   * As init, at once, where the metrics are already in (the entry's early call answered while the app
   * was fetched); false, changing nothing, where they are not.
   */
  initAnswered(adapter: ScreenAdapterPlatform = ScreenAdapterPlatform.instance): boolean {
    const answered = adapter.takeAnswered()
    if (!answered) return false
    this.apply(answered.info)
    return true
  }

  private apply(answer: ScreenInfo | null): void {
    const info = answer ?? zeroScreenInfo()
    let width = info.physicalWidth / info.pixelRatio
    let height = info.physicalHeight / info.pixelRatio
    if (!plausible(info, width, height)) {
      // Three zeros (no reply) or a zero ratio leave 0 / 0, and an absurd ratio or size would scale
      // every page out of shape: take the window's own size instead.
      const fallback = this.viewport()
      const size = fallback && usable(fallback.width, fallback.height) ? fallback : DESIGN_SIZE
      this.log.logd(`屏幕信息无效 (${info.pixelRatio},${info.physicalWidth},${info.physicalHeight})，` +
        `使用${size === DESIGN_SIZE ? '设计尺寸' : '窗口尺寸'} ${size.width}x${size.height}`)
      width = size.width
      height = size.height
    }
    this._uiSize = { ...DESIGN_SIZE }
    this._minTextAdapt = false
    this._splitScreenMode = false
    this._screenWidth = width
    this._screenHeight = height
    this.initialized = true
  }

  get scaleWidth(): number {
    return this._screenWidth / this._uiSize.width
  }

  get scaleHeight(): number {
    return this._screenHeight / this._uiSize.height
  }

  // With _minTextAdapt off, text follows the width alone.
  get scaleText(): number {
    return this.scaleWidth
  }

  setWidth(v: number): number {
    return v * this.scaleWidth
  }

  setHeight(v: number): number {
    return v * this.scaleHeight
  }

  setSp(v: number): number {
    return v * this.scaleText
  }
}

// Reactive, so whatever is computed from the scale (the shell's design-unit variables among it)
// follows a new init.
export const ScreenUtil = shallowReactive(new ScreenUtilInstance())

/** Design units across, scaled to the screen (18 w in the design). */
export function w(v: number): number {
  return ScreenUtil.setWidth(v)
}

/** Design units down, scaled to the screen. */
export function h(v: number): number {
  return ScreenUtil.setHeight(v)
}

/** A font size in design units, scaled to the screen. */
export function sp(v: number): number {
  return ScreenUtil.setSp(v)
}
