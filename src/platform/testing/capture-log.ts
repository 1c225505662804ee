// Reading the debug log in tests. Only tests import this.
import { addLogSink } from '../log'

export interface CaptureLogOptions {
  /** Keeps only the lines of the logger with this tag. @default every logger */
  tag?: string
  /** How a line is written down. @default the text alone */
  format?: (tag: string, text: string) => string
}

export interface CapturedLog {
  /** The lines logged since the capture started or was last cleared, oldest first. */
  readonly lines: string[]
  /** Forgets the lines so far; the capture goes on. */
  clear(): void
  /** Ends the capture, leaving the logger as it was; safe to call twice. Bound, so `afterEach(log.stop)` works. */
  stop(): void
}

/** Starts writing down the debug log's lines (the console still gets them). */
export function captureLog(options: CaptureLogOptions = {}): CapturedLog {
  const { tag, format = (_tag: string, text: string) => text } = options
  const lines: string[] = []
  const remove = addLogSink((lineTag, text) => {
    if (tag === undefined || lineTag === tag) lines.push(format(lineTag, text))
  })
  return {
    lines,
    clear: () => {
      lines.length = 0
    },
    stop: () => {
      remove()
    },
  }
}
