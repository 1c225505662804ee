// A page whose content never puts up the loading indicator (it shows a toast only when something
// fails) need not wait for Vant's toast and popup code before that content: the shared overlay is
// fetched with its first message instead, or earlier, when the page's next pages bring it along.
import { errorText } from '@/platform/app-error'
import { cutHostText } from '@/platform/bridge'
import { createLogger } from '@/platform/log'
import { showPlainMessage } from '@/platform/plain-message'

const log = createLogger('Overlay')

export interface LazyMessageOptions {
  /** @default the shared overlay's module */
  load?: () => Promise<{ showMessage(text: string): void }>
  /** Shows the message when the overlay cannot be fetched. @default a plain message over the page */
  fallback?: (text: string) => void
}

/**
 * showMessage, with the overlay's code fetched on first use. Should that fetch fail (the WebView gone
 * offline, the very moment a failure is to be told), the message is still shown, plainly, and the
 * failure logged.
 */
export function showMessageLazily(text: string, options: LazyMessageOptions = {}): Promise<void> {
  const { load = () => import('./overlay'), fallback = (shown: string) => void showPlainMessage(cutHostText(shown)) } = options
  return load().then(
    ({ showMessage }) => showMessage(text),
    (error: unknown) => {
      log.logd(`提示组件无法加载（${text}）：${errorText(error)}`)
      fallback(text)
    },
  )
}
