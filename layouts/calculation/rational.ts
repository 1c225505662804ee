// Exact numbers for the answer key: decimals and fractions alike are kept as
// reduced bigint ratios so 0.1+0.2 is 0.3 and 4/8 is 1/2, never a float.
export interface Rational {
  readonly n: bigint
  readonly d: bigint
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a
  let y = b < 0n ? -b : b
  while (y !== 0n) [x, y] = [y, x % y]
  return x
}

export function rational(n: bigint, d: bigint = 1n): Rational {
  if (d === 0n) throw new RangeError('division by zero')
  if (d < 0n) {
    n = -n
    d = -d
  }
  const g = gcd(n, d) || 1n
  return { n: n / g, d: d / g }
}

/** Reads "12", "0.35" or "7.0" exactly. */
export function fromDecimalText(text: string): Rational {
  const [whole, frac = ''] = text.split('.')
  return rational(BigInt(whole + frac), 10n ** BigInt(frac.length))
}

export const add = (a: Rational, b: Rational) => rational(a.n * b.d + b.n * a.d, a.d * b.d)
export const sub = (a: Rational, b: Rational) => rational(a.n * b.d - b.n * a.d, a.d * b.d)
export const mul = (a: Rational, b: Rational) => rational(a.n * b.n, a.d * b.d)
export const div = (a: Rational, b: Rational) => rational(a.n * b.d, a.d * b.n)

export function compare(a: Rational, b: Rational): -1 | 0 | 1 {
  const left = a.n * b.d
  const right = b.n * a.d
  return left < right ? -1 : left > right ? 1 : 0
}

export const isZero = (a: Rational) => a.n === 0n

/** The exact decimal writing when the denominator has no prime factor but 2 and 5, else null. */
export function toDecimalText(a: Rational): string | null {
  let d = a.d
  let twos = 0
  let fives = 0
  while (d % 2n === 0n) {
    d /= 2n
    twos++
  }
  while (d % 5n === 0n) {
    d /= 5n
    fives++
  }
  if (d !== 1n) return null
  const places = Math.max(twos, fives)
  const negative = a.n < 0n
  const scaled = ((negative ? -a.n : a.n) * 10n ** BigInt(places)) / a.d
  let digits = scaled.toString()
  if (places > 0) {
    digits = digits.padStart(places + 1, '0')
    digits = `${digits.slice(0, -places)}.${digits.slice(-places)}`
  }
  return negative ? `-${digits}` : digits
}
