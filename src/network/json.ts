// JSON at the module's edge. Replies are decoded losslessly: every number keeps its wire text as a
// LosslessNumber, so the readers can still tell 5 from 5.0 and read integers past 2^53 exactly
// (JSON.parse would merge the first pair and round the second).
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json'

export { isLosslessNumber, LosslessNumber }

/** A 64-bit integer as the readers give it: a number while it is safe, a bigint beyond 2^53. */
export type Int = number | bigint

export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | LosslessNumber
  | JsonValue[]
  | { [key: string]: JsonValue }

export type JsonObject = { [key: string]: JsonValue }

/** Parses reply text; throws a SyntaxError on text that is not JSON. Duplicate keys: the last wins. */
export function decodeJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue })
}

/** Compact JSON text of decoded values, records' `toJson()` output, bigints and LosslessNumbers. */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null'
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}
