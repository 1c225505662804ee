/**
 * The question set as the print service takes it: a compact array of {"content": text}.
 * JSON.stringify writes no spaces and leaves "×", "÷", "○" and "/" as they are.
 */
export function encodeQuestionSet(texts: readonly string[]): string {
  return JSON.stringify(texts.map((content) => ({ content })))
}
