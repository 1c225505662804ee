// How a copybook's grey copies are drawn. 渐淡 is the sheet every print service makes; the others
// travel as the optional form field "tracing", which a service that does not know it ignores.
export const TRACING_MODES = [
  { mode: 'fade', label: '渐淡' },
  { mode: 'outline', label: '空心' },
  { mode: 'stroke', label: '逐笔' },
] as const

export type TracingMode = (typeof TRACING_MODES)[number]['mode']

export const DEFAULT_TRACING: TracingMode = 'fade'

export function isTracingMode(value: unknown): value is TracingMode {
  return TRACING_MODES.some((entry) => entry.mode === value)
}
