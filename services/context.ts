// What every reference service gets from the server: its settings, the server's own address and the log.
export interface ServiceSettings {
  /** The login token the account service accepts. */
  token: string
  /** The device serial number the account service accepts. */
  sn: string
  /** The user-agent text the account service accepts (besides "", which non-Android devices send). */
  ua: string
  /** The exam service's app key: 32 lowercase hex digits. */
  examAppKey: string
  /** How far, in seconds, an exam-service sn's time may lie from the server's clock. */
  snWindowSeconds: number
  /** Where generated PDFs are kept. */
  dataDir: string
}

export interface ServiceContext {
  readonly settings: ServiceSettings
  /** The server's own address, such as "http://127.0.0.1:8787"; known once it listens. */
  origin(): string
  log(line: string): void
  /** The server's clock in milliseconds (tests move it). */
  now(): number
}

/** Reads a form or query string as UTF-8; for a repeated key the last value counts. */
export function parseForm(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}

/** Masks the value of the "token" query key in a URL or query text. */
export function maskToken(text: string): string {
  return text.replace(/([?&]token=)[^&#\s]*/gi, '$1***')
}
