// A message shown without the app's toast code: for the moment that code could not be fetched (a page
// whose first message comes while the WebView has gone offline). Plain DOM with the look of the
// module's toasts (shell.css), in the middle of the screen for two seconds, as they are.
const PLAIN_MESSAGE_MS = 2000

/** Shows `text` over the page for `durationMs`, replacing a plain message still up; returns its removal. */
export function showPlainMessage(text: string, durationMs = PLAIN_MESSAGE_MS): () => void {
  document.querySelector('.app-plain-message')?.remove()
  const box = document.createElement('div')
  box.className = 'app-plain-message'
  box.setAttribute('role', 'alert')
  box.textContent = text
  document.body.append(box)
  const remove = () => {
    clearTimeout(timer)
    box.remove()
  }
  const timer = setTimeout(remove, durationMs)
  return remove
}
