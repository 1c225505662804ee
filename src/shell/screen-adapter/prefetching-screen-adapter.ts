import { MethodChannelScreenAdapter } from './method-channel-screen-adapter'
import { ScreenAdapterPlatform } from './screen-adapter-platform'
import type { ScreenInfo } from './screen-info'

/**
 * Asks the host once ahead of the shell, so the reply travels while the app's own code is still being
 * fetched and run, and hands that answer (or its failure) to the first `getScreenInfo`. Every later call
 * asks the host again, as a new build of the shell does.
 */
export class PrefetchingScreenAdapter extends ScreenAdapterPlatform {
  readonly inner: ScreenAdapterPlatform
  private early: Promise<ScreenInfo | null> | undefined
  private answered: { info: ScreenInfo | null } | undefined

  constructor(inner: ScreenAdapterPlatform) {
    super()
    this.inner = inner
  }

  /** Sends the call now; a second prefetch before the answer is taken sends nothing. */
  prefetch(): void {
    if (this.early) return
    const early = this.inner.getScreenInfo()
    // Nobody waits yet: a failure is for the first getScreenInfo to report.
    early.then((info) => {
      if (this.early === early) this.answered = { info }
    }, () => undefined)
    this.early = early
  }

  getScreenInfo(): Promise<ScreenInfo | null> {
    const early = this.early
    this.early = undefined
    this.answered = undefined
    return early ?? this.inner.getScreenInfo()
  }

  /** The early call's answer once it is in; a failure is still only reported by getScreenInfo. */
  override takeAnswered(): { info: ScreenInfo | null } | undefined {
    const answered = this.answered
    if (answered) {
      this.early = undefined
      this.answered = undefined
    }
    return answered
  }
}

/**
 * Sends the host's "getScreenInfo" call at once over the page's bridge and makes the adapter holding its
 * answer the current platform instance, which the shell's first `ScreenUtil.init` then reads.
 */
export function prefetchScreenInfo(inner: ScreenAdapterPlatform = new MethodChannelScreenAdapter()): PrefetchingScreenAdapter {
  const adapter = new PrefetchingScreenAdapter(inner)
  adapter.prefetch()
  ScreenAdapterPlatform.instance = adapter
  return adapter
}
