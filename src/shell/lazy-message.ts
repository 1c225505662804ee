// A page whose content never puts up the loading indicator (it shows a toast only when something
// fails) need not wait for Vant's toast and popup code before that content: the shared overlay is
// fetched with its first message instead, or earlier, when the page's next pages bring it along.
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'

const log = createLogger('Overlay')

export interface LazyMessageOptions {
  /** @default the shared overlay's module */
  load?: () => Promise<{ showMessage(text: string): void }>
}

/** showMessage, with the overlay's code fetched on first use; a message that cannot be shown is logged. */
export function showMessageLazily(text: string, { load = () => import('./overlay') }: LazyMessageOptions = {}): Promise<void> {
  return load().then(
    ({ showMessage }) => showMessage(text),
    (error: unknown) => log.logd(`提示无法显示（${text}）：${errorText(error)}`),
  )
}
