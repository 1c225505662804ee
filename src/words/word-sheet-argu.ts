// The sheet page's argument reader, in the sheet page's chunk: the route row runs it once that is in.
import { arguInt, arguRecord, arguString, PageArgumentError } from '@/shell/page-route'
import { isTracingMode, type TracingMode } from './tracing-mode'

/** The sheet page's props from its "argu": the ticked texts and the sheet type, with the optional readings and tracing. */
export function wordSheetProps(argu: unknown): { hanzi: string; phrase: string; type: number; readings?: Record<string, string[]>; tracing?: TracingMode } {
  const map = arguRecord(argu)
  const props = { hanzi: arguString(map.hanzi, 'hanzi'), phrase: arguString(map.phrase, 'phrase'), type: arguInt(map.type, 'type') }
  return {
    ...props,
    ...(map.readings === undefined ? {} : { readings: readingMarks(map.readings) }),
    ...(map.tracing === undefined ? {} : { tracing: tracingOf(map.tracing) }),
  }
}

// The section page's optional reading marks: character → list of readings.
function readingMarks(value: unknown): Record<string, string[]> {
  const marks: Record<string, string[]> = {}
  for (const [char, readings] of Object.entries(arguRecord(value, 'readings'))) {
    if (!Array.isArray(readings)) throw new PageArgumentError(`readings.${char} 应为读音列表`)
    marks[char] = readings.map((reading) => arguString(reading, `readings.${char}`))
  }
  return marks
}

function tracingOf(value: unknown): TracingMode {
  if (!isTracingMode(value)) throw new PageArgumentError(`tracing 应为 fade、outline 或 stroke，实为 ${String(value)}`)
  return value
}
