// The pages that may call the services: every page on loopback unless an allow-list is given.

/** Every http origin on loopback: 127.0.0.0/8, localhost and [::1], on any port. */
export const LOOPBACK_ORIGINS: readonly RegExp[] = [/^http:\/\/(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d{1,5})?$/]

/**
 * Reads SERVICES_ALLOWED_ORIGINS: origins separated by commas or spaces, each "scheme://host[:port]"
 * exactly as a browser sends it. Empty or unset: every page on loopback.
 */
export function allowedOrigins(text: string | undefined): (string | RegExp)[] {
  const listed = (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '')
  if (listed.length === 0) return [...LOOPBACK_ORIGINS]
  return listed.map((entry) => {
    let url: URL
    try {
      url = new URL(entry)
    } catch {
      throw new Error(`SERVICES_ALLOWED_ORIGINS: "${entry}" is not an origin such as http://192.168.1.20:5173`)
    }
    if (!/^https?:$/.test(url.protocol) || url.origin !== entry.replace(/\/$/, '')) {
      throw new Error(`SERVICES_ALLOWED_ORIGINS: "${entry}" is not an origin such as http://192.168.1.20:5173`)
    }
    return url.origin
  })
}
