/*
 * Checks how decimals are written and how a random fraction becomes a decimal from 0 to 20. The
 * text must keep a point and read back as the same number, and the draws must round to tenths or
 * hundredths.
 */
import { describe, expect, it } from 'vitest'
import { decimalText, oneDecimalValue, twoDecimalValue } from './decimal-text'

describe('decimalText', () => {
  it.each([
    { value: 12.5, text: '12.5' },
    { value: Number('12.30'), text: '12.3' },
    { value: 3.1, text: '3.1' },
    { value: 7, text: '7.0' },
    { value: 3, text: '3.0' },
    { value: 0, text: '0.0' },
    { value: 20, text: '20.0' },
    { value: 0.3, text: '0.3' },
    { value: 0.05, text: '0.05' },
    { value: 19.99, text: '19.99' },
    { value: 10.01, text: '10.01' },
  ])('should write $value as $text', ({ value, text }) => {
    expect(decimalText(value)).toBe(text)
  })

  it('should write every hundredth from 0 to 20 in its shortest form with a point', () => {
    const wrong: string[] = []
    for (let cents = 0; cents <= 2000; cents++) {
      const whole = Math.floor(cents / 100)
      const fraction = cents % 100
      // The three forms are 700 as 7.0, 1230 as 12.3 and 5 as 0.05; without the padding the last
      // would read 0.5.
      const expected =
        fraction === 0 ? `${whole}.0`
          : fraction % 10 === 0 ? `${whole}.${fraction / 10}`
            : `${whole}.${String(fraction).padStart(2, '0')}`
      const value = Number((cents / 100).toFixed(2))
      const text = decimalText(value)
      // Mismatches are collected so that one failure lists them all.
      if (text !== expected || Number(text) !== value) wrong.push(`${cents}: ${text}`)
    }
    expect(wrong).toEqual([])
  })
})

describe('decimal draws', () => {
  // Dyadic fractions make the scaled draw exact, so the halfway cases really are halfway.
  it.each([
    { fraction: 0, one: 0, two: 0 },
    { fraction: 0.5, one: 10, two: 10 },
    { fraction: 2 ** -4, one: 1.3, two: 1.25 },
    { fraction: 2 ** -5, one: 0.6, two: 0.63 },
    { fraction: 0.0024, one: 0, two: 0.05 },
    { fraction: 0.6151, one: 12.3, two: 12.3 },
    { fraction: 0.9999999, one: 20, two: 20 },
  ])('should scale $fraction to $one (tenths) and $two (hundredths)', ({ fraction, one, two }) => {
    // 0.0024 scales to 0.048, which is 0 in tenths but 0.05 in hundredths. 0.9999999 shows that
    // rounding can reach 20 although the fraction stays below 1.
    expect(oneDecimalValue(fraction)).toBe(one)
    expect(twoDecimalValue(fraction)).toBe(two)
  })
})
