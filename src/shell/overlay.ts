// The one loading/toast overlay every page shares (Vant's function toasts, mounted once on <body>).
import { closeToast, showLoadingToast, showToast } from 'vant'
// The toast's own styles without Vant's icon font (28 KB): the module's toasts are text and loading
// only, never an icon.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './overlay.css'
import { cutHostText } from '@/platform/bridge'
import { setLoadingHider } from './loading-hider'

// Vant keeps a single toast: a message replaces the loading indicator. Tracking which one is up lets
// hideLoading leave a message alone, so "hide, then toast" and "toast, then hide" both keep the toast.
let loadingShown = false

/** Shows the modal loading indicator; taps on the page are blocked until it is hidden. */
export function showLoading(message = '加载中...'): void {
  loadingShown = true
  showLoadingToast({ message, forbidClick: true, duration: 0, className: 'shell-loading' })
}

/** Hides the loading indicator, if it is up; a message toast shown after it stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

/**
 * A short toast with a text, e.g. a failure message. A service's text can be of any length: it is cut
 * as a host's text is (200 characters, the last one "…"), so a toast never outgrows the screen.
 */
export function showMessage(text: string): void {
  loadingShown = false
  showToast({ message: cutHostText(text), forbidClick: false })
}

export function isLoadingShown(): boolean {
  return loadingShown
}

setLoadingHider(hideLoading)
