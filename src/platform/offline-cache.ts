// The service worker that lets the module open with no network (see offline-worker.js). Production
// builds only, and only where the page comes over http(s): a host that loads the module from local
// files has it on the device already.
import { whenIdle } from './pdf-worker'
import { createLogger } from './log'

const log = createLogger('OfflineCache')

/** Registers sw.js once the page is idle, so its fetching never competes with the first page. */
export function registerOfflineCache(options: { enabled?: boolean } = {}): void {
  const enabled = options.enabled ?? import.meta.env.PROD
  if (!enabled || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return
  whenIdle(() => {
    navigator.serviceWorker.register(new URL('sw.js', document.baseURI).href).catch((error: unknown) => {
      log.logd(`离线缓存注册失败：${error instanceof Error ? error.message : String(error)}`)
    })
  })
}
