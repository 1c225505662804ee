// Module settings, fixed at build time from the VITE_* environment (see README "Settings").
function readNumber(raw: string | undefined, fallback: number): number {
  // Number(undefined) is NaN, so an unset variable ends at the fallback, as do '5s', '0', '-1' and
  // 'Infinity'; '5000' gives 5000.
  const value = Number(raw)
  return Number.isFinite(value) && value > 0 ? value : fallback
}

export interface Settings {
  accountBaseUrl: string
  printBaseUrl: string
  examBaseUrl: string
  examAppKey: string
  bridgeTimeoutMs: number
  requestTimeoutMs: number
  downloadTimeoutMs: number
}

/**
 * Evaluated once, when the module is first imported. Texts fall back only when their variable is
 * undefined, while the timeouts, in milliseconds, also replace unusable values.
 */
export const settings: Settings = {
  accountBaseUrl: import.meta.env.VITE_ACCOUNT_BASE_URL ?? '',
  printBaseUrl: import.meta.env.VITE_PRINT_BASE_URL ?? '',
  examBaseUrl: import.meta.env.VITE_EXAM_BASE_URL ?? '',
  examAppKey: import.meta.env.VITE_EXAM_APP_KEY ?? '',
  bridgeTimeoutMs: readNumber(import.meta.env.VITE_BRIDGE_TIMEOUT_MS, 10_000),
  requestTimeoutMs: readNumber(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 20_000),
  downloadTimeoutMs: readNumber(import.meta.env.VITE_DOWNLOAD_TIMEOUT_MS, 60_000),
}
