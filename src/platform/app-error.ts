// The module's one error family. An AppError carries a code that callers can branch on, the Chinese
// text to show and the cause; callers tell the kinds apart with `instanceof`. `errorText` turns
// anything thrown into the text to show or log.

export interface AppErrorOptions {
  /** The failure underneath, kept as the error's standard `cause`. */
  cause?: unknown
  /** The message for the log where it says more than the text shown. @default the text */
  message?: string
}

export class AppError<Code extends string = string> extends Error {
  override name: string = 'AppError'
  readonly code: Code
  /** What the user is shown. */
  readonly text: string

  constructor(code: Code, text: string, options: AppErrorOptions = {}) {
    const { cause, message = text } = options
    super(message, cause === undefined ? undefined : { cause })
    // Chromium before 93 (WebViews without store updates) ignores the cause option.
    if (cause !== undefined && !Object.prototype.hasOwnProperty.call(this, 'cause')) {
      Object.defineProperty(this, 'cause', { value: cause, writable: true, configurable: true })
    }
    this.code = code
    this.text = text
  }
}

/**
 * The text to show or log for anything thrown: an AppError's text, another error's message (its
 * name when the message is empty), a thrown text as it is, anything else as `String` gives it. Never
 * throws, whatever was thrown.
 */
export function errorText(error: unknown): string {
  try {
    if (error instanceof AppError && error.text !== '') return error.text
    if (error instanceof Error) return error.message || error.name
  } catch {
    // A proxy can throw from instanceof itself; it is stringified below like any other value.
  }
  return safeString(error)
}

export interface ErrorDetailOptions {
  /** Gives an error's stack (its message where it has none). @default false */
  stack?: boolean
}

/** The debug-log form of anything thrown: "Name: message" for an error, as `errorText` otherwise. */
export function errorDetail(error: unknown, options: ErrorDetailOptions = {}): string {
  try {
    if (error instanceof Error) return options.stack ? error.stack ?? error.message : `${error.name}: ${error.message}`
  } catch {
    // as in errorText
  }
  return safeString(error)
}

function safeString(value: unknown): string {
  try {
    return String(value)
  } catch {
    // An object whose toString throws or that has no prototype.
  }
  try {
    return Object.prototype.toString.call(value)
  } catch {
    return `[${typeof value}]`
  }
}
