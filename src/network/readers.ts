// Lenient readers: every reply record reads its fields through these, and none of them ever throws.
// Numbers may arrive as LosslessNumber (decoded replies), number or bigint (values built in code).
import { encodeJson, isJsonObject, isLosslessNumber, type Int, type JsonObject, type JsonValue } from './json'

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER)
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER)

const DECIMAL_INT = /^[+-]?\d+$/
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const SPECIAL_REAL = /^[+-]?(?:Infinity|NaN)$/
const WIRE_INT = /^-?\d+$/

// A number of the wire or of code, sorted into the two kinds the readers tell apart.
type Numeric = { kind: 'int'; value: bigint } | { kind: 'real'; value: number }

function numericOf(value: unknown): Numeric | undefined {
  if (typeof value === 'bigint') return inInt64(value) ? { kind: 'int', value } : { kind: 'real', value: Number(value) }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { kind: 'int', value: BigInt(value) } : { kind: 'real', value }
  }
  if (isLosslessNumber(value)) {
    const text = value.value
    if (WIRE_INT.test(text)) {
      const big = BigInt(text)
      // An integer literal too wide for 64 bits is read as a real, as a 64-bit JSON decoder does.
      return inInt64(big) ? { kind: 'int', value: big } : { kind: 'real', value: Number(text) }
    }
    return { kind: 'real', value: Number(text) }
  }
  return undefined
}

function inInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX
}

// Out-of-range integers become the nearest 64-bit bound; beyond 2^53 the exact value stays a bigint.
function intFromBig(value: bigint): Int {
  const clamped = value < INT64_MIN ? INT64_MIN : value > INT64_MAX ? INT64_MAX : value
  return clamped >= SAFE_MIN && clamped <= SAFE_MAX ? Number(clamped) : clamped
}

function intFromReal(value: number): Int {
  if (!Number.isFinite(value)) return 0
  return intFromBig(BigInt(Math.trunc(value)))
}

function intFromText(raw: string): Int {
  const text = raw.trim()
  if (DECIMAL_INT.test(text)) return intFromBig(BigInt(text))
  const hex = HEX_INT.exec(text)
  if (hex) {
    const magnitude = BigInt(`0x${hex[2]}`)
    return intFromBig(hex[1] === '-' ? -magnitude : magnitude)
  }
  if (REAL.test(text) || SPECIAL_REAL.test(text)) return intFromReal(Number(text))
  return 0
}

/** The shortest text that reads back to the same real; whole values keep ".0" (5 -> "5.0"). */
export function formatReal(value: number): string {
  if (Number.isNaN(value)) return 'NaN'
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity'
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  return /[.e]/.test(text) ? text : `${text}.0`
}

/** `asString` of a single value (null or absent gives ""). */
export function stringOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  const numeric = numericOf(value)
  if (!numeric) return ''
  return numeric.kind === 'int' ? numeric.value.toString() : formatReal(numeric.value)
}

/** `asInt` of a single value. */
export function intOf(value: unknown): Int {
  if (typeof value === 'string') return intFromText(value)
  if (typeof value === 'boolean') return value ? 1 : 0
  const numeric = numericOf(value)
  if (!numeric) return 0
  return numeric.kind === 'int' ? intFromBig(numeric.value) : intFromReal(numeric.value)
}

/** `asBool` of a single value. */
export function boolOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true'
  const numeric = numericOf(value)
  if (!numeric) return false
  // NaN is not 0, so it counts as true.
  return numeric.kind === 'int' ? numeric.value !== 0n : numeric.value !== 0
}

/** The text form of a list element: like `stringOf`, but null reads "null" and lists/objects their JSON. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value) || isJsonObject(value)) return encodeJson(value)
  return stringOf(value)
}

function valueAt(json: unknown, key: string): unknown {
  if (!isJsonObject(json) || !Object.prototype.hasOwnProperty.call(json, key)) return undefined
  return json[key]
}

export function asString(json: unknown, key: string): string {
  return stringOf(valueAt(json, key))
}

export function asInt(json: unknown, key: string): Int {
  return intOf(valueAt(json, key))
}

export function asBool(json: unknown, key: string): boolean {
  return boolOf(valueAt(json, key))
}

export function asList(json: unknown, key: string): JsonValue[] {
  const value = valueAt(json, key)
  return Array.isArray(value) ? (value as JsonValue[]) : []
}

export function asMap(json: unknown, key: string): JsonObject {
  const value = valueAt(json, key)
  return isJsonObject(value) ? value : {}
}
