// The one loading/toast overlay every page shares (Vant's function toasts, mounted once on <body>).
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

// Vant keeps a single toast: a message replaces the loading indicator. Tracking which one is up lets
// hideLoading leave a message alone, so "hide, then toast" and "toast, then hide" both keep the toast.
let loadingShown = false

/** Shows the modal loading indicator; taps on the page are blocked until it is hidden. */
export function showLoading(message = '加载中...'): void {
  loadingShown = true
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

/** Hides the loading indicator, if it is up; a message toast shown after it stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

/** A short toast with a text, e.g. a failure message. */
export function showMessage(text: string): void {
  loadingShown = false
  showToast({ message: text, forbidClick: false })
}

export function isLoadingShown(): boolean {
  return loadingShown
}
