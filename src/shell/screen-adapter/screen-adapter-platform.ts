import type { ScreenInfo } from './screen-info'

/** Where the screen metrics come from; the current instance can be replaced (tests, other hosts). */
export abstract class ScreenAdapterPlatform {
  private static _instance: ScreenAdapterPlatform | undefined
  private static _makeDefault: (() => ScreenAdapterPlatform) | undefined

  static get instance(): ScreenAdapterPlatform {
    if (!this._instance) {
      if (!this._makeDefault) throw new Error('ScreenAdapterPlatform has no instance')
      this._instance = this._makeDefault()
    }
    return this._instance
  }

  static set instance(platform: ScreenAdapterPlatform) {
    this._instance = platform
  }

  /** Registers the implementation used when none was set; the channel implementation does this. */
  static registerDefault(make: () => ScreenAdapterPlatform): void {
    this._makeDefault = make
  }

  /** Drops a replaced instance, so the default is made again on next use. */
  static resetInstance(): void {
    this._instance = undefined
  }

  abstract getScreenInfo(): Promise<ScreenInfo | null>

  /**
   * An answer that is already in, taken as getScreenInfo would give it, or undefined where none is
   * (the caller then awaits getScreenInfo).
   */
  takeAnswered(): { info: ScreenInfo | null } | undefined {
    return undefined
  }
}
