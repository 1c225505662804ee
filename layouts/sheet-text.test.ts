/*
 * Tests the text rules for sheet titles, PDF info fields and refusal messages without any font. A
 * made-up measure, where width is characters times size, stands in for real metrics, so each
 * expected cut or size can be worked out by hand. The same measure drives the wrapped and the
 * single-line fitting, which lets their results be compared.
 */
import { describe, expect, it } from 'vitest'
import { fitTitle, fitWrappedTitle, infoText, missingGlyphsMessage, startWiderThan } from './sheet-text'

// One unit of width per character and point: a text fits a room of 100 at size s when chars × s ≤ 100.
const measure = (text: string, size: number) => [...text].length * size
const fits = (text: string, size: number) => measure(text, size) <= 100

describe('fitting a title', () => {
  it.each([
    { what: 'a title that fits', text: '1234', size: 20, expected: { text: '1234', size: 20 } },
    { what: 'a title that fits once shrunk', text: '1234567', size: 20, expected: { text: '1234567', size: 14 } },
    { what: 'a title too long at the smallest size', text: '1234567890', size: 20, expected: { text: '123456…', size: 14 } },
    { what: 'a title whose cut would end in a space', text: '123456 890', size: 20, expected: { text: '123456…', size: 14 } },
  ])('should keep $what readable, wrapped or not', ({ text, size, expected }) => {
    const wrapped = fitWrappedTitle(text, size, 14, fits)
    expect(wrapped).toEqual(expected)
    expect(fits(wrapped.text, wrapped.size)).toBe(true)
    // Only the lower bound of the size is checked, because a single line shrinks continuously:
    // seven characters at 20 measure 140 and shrink to about 14.29, where half-point steps end at
    // 14.
    const single = fitTitle(text, size, 14, 100, measure)
    expect(single.text).toBe(expected.text)
    expect(single.size).toBeGreaterThanOrEqual(14)
  })

  it('should bound a title to the start that is just wider than its room, cutting nothing that could fit', () => {
    // Eight characters measure 112 and are the first start wider than 100; seven measure 98 and
    // come back whole.
    expect(startWiderThan('1234567890', 100, 14, measure)).toBe('12345678')
    expect(startWiderThan('1234567', 100, 14, measure)).toBe('1234567')
    expect(fitWrappedTitle(startWiderThan('1234567890', 100, 14, measure), 20, 14, fits)).toEqual(fitWrappedTitle('1234567890', 20, 14, fits))
  })

  it('should shrink a wrapped title by half points, to the largest size that fits', () => {
    // At 17 six characters measure 102, at 16.5 they measure 99.
    expect(fitWrappedTitle('123456', 20, 14, fits)).toEqual({ text: '123456', size: 16.5 })
  })
})

describe('infoText', () => {
  it('should carry no control or format characters and at most 200 characters, none split', () => {
    expect(infoText('\u0000字帖\r\n第一\u202e课\t')).toBe('字帖 第一 课')
    const long = infoText(`𠀾${'长'.repeat(300)}`)
    // The first character takes two UTF-16 units; counted by code point, 301 characters are cut to
    // 200 and it stays whole.
    expect([...long]).toHaveLength(200)
    expect(long.startsWith('𠀾')).toBe(true)
  })
})

describe('missingGlyphsMessage', () => {
  it('should name each character with its code point, and count those past the eighth', () => {
    // Nine characters in all: `g` is the ninth, so it is counted but not named.
    const message = missingGlyphsMessage([...'\u0007\u{1FAE0}abcdefg'])
    expect(message).toContain('“\u0007”（U+0007）、“\u{1FAE0}”（U+1FAE0）')
    expect(message).toContain('等 9 个')
    expect(message).not.toContain('“g”')
  })
})
