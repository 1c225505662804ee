/*
 * Forwards a request for screen metrics to whichever platform instance is current when the call is
 * made.
 */
import './method-channel-screen-adapter' // registers the default platform implementation
import { ScreenAdapterPlatform } from './screen-adapter-platform'
import type { ScreenInfo } from './screen-info'

export const ScreenAdapter = {
  getScreenInfo(): Promise<ScreenInfo | null> {
    return ScreenAdapterPlatform.instance.getScreenInfo()
  },
}
