// Keeps the login token and the exam-service app key out of every log line. Lines are masked by
// pattern (the "token" query key, a "token" JSON key) and by value: the secrets seen lately are
// remembered, so a token that turns up anywhere else in a line (an error text, a host reply) is
// masked too.
export const MASK = '***'

const MAX_REMEMBERED = 8
const remembered: string[] = []

const QUERY_TOKEN = /([?&]token=)[^&#\s"']*/gi
const JSON_TOKEN = /("token"\s*:\s*")(?:[^"\\]|\\.)*(")/gi

function encodedForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret), new URLSearchParams({ s: secret }).toString().slice(2)])
  return [...forms]
}

/** Remembers a secret so that later lines never show it. Empty and very short texts are ignored. */
export function rememberSecret(secret: string): void {
  if (secret.length < 4) return
  for (const form of encodedForms(secret)) {
    if (remembered.includes(form)) continue
    remembered.push(form)
    while (remembered.length > MAX_REMEMBERED * 3) remembered.shift()
  }
}

export function maskSecrets(text: string): string {
  let masked = text.replace(QUERY_TOKEN, `$1${MASK}`).replace(JSON_TOKEN, `$1${MASK}$2`)
  // Longest first, so a secret that contains another is masked whole.
  for (const secret of [...remembered].sort((a, b) => b.length - a.length)) {
    masked = masked.split(secret).join(MASK)
  }
  return masked
}

/** How a secret value shows in a log line: only whether it is there. */
export function maskValue(value: string): string {
  return value === '' ? '(empty)' : MASK
}
