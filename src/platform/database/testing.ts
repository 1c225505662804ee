// Browser-test helpers for storage: a full disk, and more pages of the module. Only tests import this.
import { cdp } from 'vitest/browser'

/** Shrinks the origin's quota to what it uses now plus `free` bytes while `run` runs. */
export async function withFreeSpace<T>(free: number, run: () => Promise<T>): Promise<T> {
  const { usage = 0 } = await navigator.storage.estimate()
  await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin, quotaSize: usage + free })
  try {
    return await run()
  } finally {
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin })
  }
}

export interface ModulePageOptions {
  /** Remove what Android WebViews before 109 lack (writable OPFS, Web Locks) before the module loads. */
  oldWebView?: boolean
}

const frames: HTMLIFrameElement[] = []

/**
 * Opens another page of the module in its own document, so it has its own module instances and its
 * own database worker, as a second WebView container has. `script` is a module script that imports
 * what the test needs and assigns it to `window.pageApi`.
 */
export async function openModulePage<T>(script: string, options: ModulePageOptions = {}): Promise<T> {
  const frame = document.createElement('iframe')
  const key = `module-page-${frames.length}-${Math.random()}`
  const old = options.oldWebView
    ? '<script>delete StorageManager.prototype.getDirectory; delete FileSystemFileHandle.prototype.createWritable; delete FileSystemFileHandle.prototype.createSyncAccessHandle; delete Navigator.prototype.locks</script>'
    : ''
  frame.srcdoc = `${old}<script type="module">${script}
parent.postMessage(${JSON.stringify(key)}, '*')</script>`
  const ready = new Promise<void>((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.data !== key) return
      window.removeEventListener('message', onMessage)
      resolve()
    }
    window.addEventListener('message', onMessage)
  })
  document.body.append(frame)
  frames.push(frame)
  await ready
  return (frame.contentWindow as unknown as { pageApi: T }).pageApi
}

/** Closes the pages opened so far; their workers end with them. */
export function closeModulePages(): void {
  for (const frame of frames.splice(0)) frame.remove()
}
