// The module's debug log. Lines go to the console at debug level; tests can add a sink to read them.
export interface Logger {
  logd(text: string): void
}

type Sink = (tag: string, text: string) => void

const sinks = new Set<Sink>()

export function addLogSink(sink: Sink): () => void {
  sinks.add(sink)
  return () => sinks.delete(sink)
}

export function createLogger(tag: string): Logger {
  return {
    logd(text: string) {
      console.debug(`[${tag}] ${text}`)
      for (const sink of sinks) sink(tag, text)
    },
  }
}
