// What the page shows when the app's own code could not be fetched (a WebView gone offline, an update
// half installed). The app is not there to say it, so the entry writes a plain message into the mount
// element, with a retry that loads the page again.

export interface StartFailureTexts {
  title: string
  reason: string
  retry: string
}

export function showStartFailure(selector: string, texts: StartFailureTexts): void {
  const root = document.querySelector(selector)
  if (!root) return
  const box = document.createElement('div')
  box.className = 'app-start-failure'
  const message = document.createElement('div')
  message.setAttribute('role', 'alert')
  for (const [text, className] of [[texts.title, 'app-start-failure__title'], [texts.reason, 'app-start-failure__reason']]) {
    const line = document.createElement('p')
    line.className = className
    line.textContent = text
    message.append(line)
  }
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.className = 'app-start-failure__retry'
  retry.textContent = texts.retry
  retry.addEventListener('click', () => location.reload())
  box.append(message, retry)
  root.replaceChildren(box)
}
