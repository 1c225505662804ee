// What the module asks of the device it runs on. The browser build answers for a desktop/WebView
// without Android permissions; tests swap in a fake Android platform with setPlatform.
export interface Platform {
  readonly isAndroid: boolean
}

const browserPlatform: Platform = { isAndroid: false }

let current: Platform = browserPlatform

export function getPlatform(): Platform {
  return current
}

export function setPlatform(platform: Platform): void {
  current = platform
}
