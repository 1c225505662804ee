import type { RandomSource } from '@/platform/random'

// toFixed rounds the exact binary value and takes the upper neighbour on a tie, so a draw of
// exactly 1.25 gives 1.3 and 0.625 gives 0.63.
function roundedDraw(fraction: number, digits: number): number {
  return Number((fraction * 20).toFixed(digits))
}

/** A draw in [0, 1) scaled to 0..20 and rounded to tenths; 0.0 and 20.0 are both possible. */
export function oneDecimalValue(fraction: number): number {
  return roundedDraw(fraction, 1)
}

/** A draw in [0, 1) scaled to 0..20 and rounded to hundredths. */
export function twoDecimalValue(fraction: number): number {
  return roundedDraw(fraction, 2)
}

export function drawOneDecimal(random: RandomSource): number {
  return oneDecimalValue(random.nextDouble())
}

export function drawTwoDecimal(random: RandomSource): number {
  return twoDecimalValue(random.nextDouble())
}

/**
 * The shortest text that reads back as the value, always with a point: 12.3, 7.0, 0.05.
 * Number-to-text already gives the shortest round-trip digits without exponent for 0..20.
 */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value)
}

/** The comparison of a decimal with a whole number, e.g. 7.0○12. */
export function decimalVersusWhole(value: number, whole: number): string {
  return `${decimalText(value)}○${whole}`
}

/** The comparison of two decimals, e.g. 3.25○3.3. */
export function decimalVersusDecimal(left: number, right: number): string {
  return `${decimalText(left)}○${decimalText(right)}`
}
