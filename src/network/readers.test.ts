/*
 * Pins how the lenient readers turn one field of a decoded reply into a text, integer, boolean,
 * list or map, and how the reply records built on them behave. Most table cases go through
 * decodeJson first, so the readers meet numbers in the form a real reply gives them; values that
 * only code can build are passed directly. The closing suites feed random trees to the readers and
 * records and check the kind of result and the absence of throws, not exact values. Their
 * generators start from fixed seeds, so each run sees the same input.
 */
import { describe, expect, it } from 'vitest'
import { BaseResponse, PostPdfGenResponse } from './envelopes'
import { decodeJson, encodeJson, LosslessNumber } from './json'
import { asBool, asInt, asList, asMap, asString, textForm } from './readers'

// Values as a reply brings them: decoded from wire text, so 5 and 5.0 stay apart.
const wire = (text: string) => decodeJson(`{"v":${text}}`)

describe('asInt', () => {
  // Texts are trimmed, then tried as a decimal integer, as hex and last as a real that is cut
  // toward zero: "-3.5" fits only the real pattern and Math.trunc gives -3. "Infinity" is
  // recognised but not finite, so it ends as 0, like "abc", which fits no pattern.
  it.each([
    ['"12"', 12],
    ['"12.9"', 12],
    ['"-3.5"', -3],
    ['"abc"', 0],
    ['"0x1F"', 31],
    ['"-0x1f"', -31],
    ['"  42 "', 42],
    ['"+7"', 7],
    ['"1e3"', 1000],
    ['""', 0],
    ['"NaN"', 0],
    ['"Infinity"', 0],
    ['7.99', 7],
    ['-7.99', -7],
    ['5.0', 5],
    ['true', 1],
    ['false', 0],
    ['[1]', 0],
    ['{"a":1}', 0],
    ['null', 0],
  ])('should read %s as %s', (text, expected) => {
    // toBe compares with Object.is, so 12n or -0 would fail where 12 or 0 is expected.
    expect(asInt(wire(text), 'v')).toBe(expected)
  })

  // 9007199254740993 is 2^53 + 1, which a double rounds to ...992; building the bigint from the
  // digits keeps the last one. 1e30 is no integer literal, so it goes through a real first and is
  // clamped afterwards.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['"9007199254740993"', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
    // Past 64 bits: the nearest 64-bit bound.
    ['99999999999999999999', 9223372036854775807n],
    ['"-99999999999999999999"', -9223372036854775808n],
    ['1e30', 9223372036854775807n],
  ])('should keep the exact 64-bit value of %s as a bigint', (text, expected) => {
    expect(asInt(wire(text), 'v')).toBe(expected)
  })

  it('should give a number, never a bigint, for every safe integer', () => {
    expect(asInt(wire('9007199254740991'), 'v')).toBe(Number.MAX_SAFE_INTEGER)
    expect(asInt(wire('-0'), 'v')).toBe(0)
    // Math.trunc(-0.5) is -0; the detour through BigInt, which has no negative zero, drops the
    // sign.
    expect(Object.is(asInt(wire('-0.5'), 'v'), 0)).toBe(true)
  })
})

describe('asString', () => {
  // Whether ".0" appears depends on how the literal was written, not on its value: 5 is an
  // integer, while 5.00 and 1e3 are reals and get one ".0" when whole. 1E21 already prints with an
  // exponent, so nothing is added.
  it.each([
    ['5', '5'],
    ['5.0', '5.0'],
    ['5.00', '5.0'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1e3', '1000.0'],
    ['1E21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['1234567890123456789', '1234567890123456789'],
    // Too wide for 64 bits, so read as the real it is closest to.
    ['12345678901234567890', '12345678901234567000.0'],
    ['false', 'false'],
    ['true', 'true'],
    ['"text"', 'text'],
    ['[1,2]', ''],
    ['{}', ''],
    ['null', ''],
  ])('should read %s as %j', (text, expected) => {
    expect(asString(wire(text), 'v')).toBe(expected)
  })

  // A plain number can't remember a written ".0", so a safe integer such as 5 counts as an
  // integer; only a LosslessNumber can still say 7.0.
  it('should read numbers built in code by their kind', () => {
    expect(asString({ v: 5 }, 'v')).toBe('5')
    expect(asString({ v: 2.5 }, 'v')).toBe('2.5')
    expect(asString({ v: 2n ** 60n }, 'v')).toBe('1152921504606846976')
    expect(asString({ v: new LosslessNumber('7.0') }, 'v')).toBe('7.0')
  })
})

describe('asBool', () => {
  // Texts are compared without trimming, so " 1" is false here although asInt reads it as 1. Only
  // "1" and "true" in any letter case count; for numbers, everything but zero does.
  it.each([
    ['"TRUE"', true],
    ['"true"', true],
    ['"1"', true],
    ['"0"', false],
    ['"yes"', false],
    ['" 1"', false],
    ['2', true],
    ['-1', true],
    ['0', false],
    ['0.0', false],
    ['0.5', true],
    ['true', true],
    ['false', false],
    ['[]', false],
    ['null', false],
  ])('should read %s as %s', (text, expected) => {
    expect(asBool(wire(text), 'v')).toBe(expected)
  })

  it('should count NaN as true', () => {
    expect(asBool({ v: Number.NaN }, 'v')).toBe(true)
  })
})

describe('asList and asMap', () => {
  it('should give a fresh empty default for the wrong kind, and the value itself for the right one', () => {
    const json = decodeJson('{"list":[1,"a",null],"map":{"k":1},"num":3}')
    expect(asList(json, 'map')).toEqual([])
    expect(asMap(json, 'list')).toEqual({})
    // The 3 under "num" decodes to a LosslessNumber, which is an object in JavaScript but must not
    // pass for a map.
    expect(asMap(json, 'num')).toEqual({})
    // Identity, not equality: the reader hands out the reply's own list, so a caller that changes
    // it changes the reply.
    expect(asList(json, 'list')).toBe((json as { list: unknown }).list)
    expect(asMap(json, 'map')).toBe((json as { map: unknown }).map)
    // Filling the first default and asking again shows that the empty list isn't a shared
    // constant, which would carry the 1 over.
    const first = asList(undefined, 'x')
    first.push(1)
    expect(asList(undefined, 'x')).toEqual([])
  })
})

describe('what every reader treats as absent', () => {
  it.each([
    ['an absent object', undefined],
    ['null', null],
    ['a list', [1]],
    ['a text', 'v'],
    ['an object without the key', {}],
    ['a key that only the prototype has', Object.create({ v: 5 })],
  ])('should give the defaults for %s', (_name, json) => {
    expect([asString(json, 'v'), asInt(json, 'v'), asBool(json, 'v'), asList(json, 'v'), asMap(json, 'v')])
      .toEqual(['', 0, false, [], {}])
  })

  it('should not read inherited members such as "constructor" or "__proto__"', () => {
    expect(asString({}, 'constructor')).toBe('')
    // Each plain object reaches Object.prototype through "__proto__", so an unchecked lookup would
    // find an object there; the own-key check makes the key absent instead.
    expect(asMap({}, '__proto__')).toEqual({})
    // An own "__proto__" key from the wire is data like any other.
    expect(asInt(decodeJson('{"__proto__":3}'), '__proto__')).toBe(3)
  })
})

describe('decodeJson', () => {
  it('should let the last of duplicate keys win, as JSON parsers do', () => {
    expect(asInt(decodeJson('{"a":1,"a":2}'), 'a')).toBe(2)
  })

  it('should write decoded values back without losing digits', () => {
    // The id is too wide for 64 bits and asString would round it, but decoding keeps the literal's
    // digits, so writing back loses nothing.
    const text = '{"id":12345678901234567890,"r":5.0,"s":"中/文"}'
    expect(encodeJson(decodeJson(text))).toBe(text)
  })
})

describe('textForm', () => {
  it.each([
    [null, 'null'],
    ['字', '字'],
    [3, '3'],
    [new LosslessNumber('2.0'), '2.0'],
    [[1, 'a'], '[1,"a"]'],
  ])('should write %j as %j', (value, expected) => {
    expect(textForm(value)).toBe(expected)
  })
})

describe('BaseResponse and PostPdfGenResponse', () => {
  it('should read a reply without "F_responseNo" as 0, a failure', () => {
    expect(PostPdfGenResponse.fromJson(decodeJson('{"F_url":"http://x/a.pdf"}')).F_responseNo).toBe(0)
  })

  it('should read "F_responseNo" given as the text 10000 as success', () => {
    const reply = PostPdfGenResponse.fromJson(decodeJson('{"F_responseNo":"10000","F_responseMsg":"ok","F_url":"u"}'))
    expect(reply.toJson()).toEqual({ F_responseNo: 10000, F_responseMsg: 'ok', F_url: 'u' })
  })

  it('should write its keys back in order, readable by fromJson again', () => {
    // The input has another key order, an unknown key and loosely typed values; toJson gives a
    // fixed order, drops "extra" and writes the converted values.
    const reply = BaseResponse.fromJson(decodeJson('{"errno":"7","errmsg":5.0,"status":true,"extra":1}'))
    expect(Object.keys(reply.toJson())).toEqual(['status', 'errmsg', 'errno'])
    expect(reply.toJson()).toEqual({ status: 1, errmsg: '5.0', errno: 7 })
    expect(BaseResponse.fromJson(reply.toJson())).toEqual(reply)
  })

  it('should work as a detached decoder', () => {
    // Destructuring calls fromJson without its class as `this`, so it can be passed around as a
    // plain function only while it doesn't depend on `this`.
    const { fromJson } = BaseResponse
    expect(fromJson({ errno: 3 }).errno).toBe(3)
  })
})

// A small seeded generator, so a failing case can be replayed from its seed.
function generator(seed: number) {
  let state = seed >>> 0
  // Gives a number from 0 up to but not including 1. The state wraps at 32 bits, Math.imul keeps
  // the products within 32 bits too, and the division by 2^32 keeps the result below 1, so pick
  // can't index past the end of its list.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  // Includes literals that leave the normal range: 1e400 becomes Infinity as a number, and the
  // last one is far past 64 bits.
  const numberTexts = ['0', '-0', '5', '5.0', '-3.5', '1e308', '-1e-320', '9007199254740993', '1e400', '123456789012345678901234567890']
  // "0x", "-" and "1e" start like numbers but fit no pattern, so they must fall through to 0
  // instead of reaching BigInt, which throws on malformed text.
  const texts = ['', ' ', '1', 'true', 'TRUE', '0x', '0xFFFFFFFFFFFFFFFFFF', '-', '1e', 'NaN', '中文', '\u0000', ' 12 ', '__proto__']
  const codeValues: unknown[] = [Number.NaN, Infinity, -Infinity, -0, 2n ** 70n, -(2n ** 70n), 1e21, 0.1, undefined, () => 1, Symbol('s'), new Date(0)]
  const keys = ['v', 'status', 'errno', 'errmsg', 'F_responseNo', 'F_responseMsg', 'F_url', '__proto__', 'constructor']
  function value(depth: number): unknown {
    // One roll picks the kind: below 0.6 a leaf, below 0.8 a list, otherwise an object. At depth 4
    // null takes the place of both containers, which bounds the recursion.
    const roll = next()
    if (roll < 0.15) return new LosslessNumber(pick(numberTexts))
    if (roll < 0.3) return pick(texts)
    if (roll < 0.4) return pick(codeValues)
    if (roll < 0.5) return pick([true, false, null])
    if (roll < 0.6) return Math.floor(next() * 2 ** 40) - 2 ** 39
    if (depth > 3) return null
    if (roll < 0.8) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1))
    const object: Record<string, unknown> = {}
    for (let i = Math.floor(next() * 5); i > 0; i--) {
      // Plain assignment to "__proto__" would set the prototype instead of creating an own key. A
      // key picked twice is redefined, which needs configurable to be true.
      Object.defineProperty(object, pick(keys), { value: value(depth + 1), enumerable: true, writable: true, configurable: true })
    }
    return object
  }
  return { value, pick, keys }
}

describe('readers and records under random input', () => {
  it.each([1, 2, 3, 4, 5])('should never throw (seed %i)', (seed) => {
    const { value, pick, keys } = generator(seed)
    for (let i = 0; i < 2000; i++) {
      // The root itself may be a leaf or a list, so the readers also meet input that has no keys
      // to look up.
      const json = value(0)
      const key = pick(keys)
      expect(typeof asString(json, key)).toBe('string')
      expect(['number', 'bigint']).toContain(typeof asInt(json, key))
      expect(typeof asBool(json, key)).toBe('boolean')
      expect(Array.isArray(asList(json, key))).toBe(true)
      expect(typeof asMap(json, key)).toBe('object')
      expect(() => textForm(json)).not.toThrow()
      const base = BaseResponse.fromJson(json)
      const pdf = PostPdfGenResponse.fromJson(json)
      // The records hold only converted fields, so they must be encodable even when the input held
      // functions or symbols.
      expect(() => encodeJson(base.toJson())).not.toThrow()
      expect(() => encodeJson(pdf.toJson())).not.toThrow()
    }
  })

  it('should decode random wire text without a throw from the readers', () => {
    const { value } = generator(99)
    for (let i = 0; i < 500; i++) {
      const v = value(0)
      let text: string
      try {
        // The wrapper puts the random value under a known key of an object root, where all five
        // readers can find it.
        text = encodeJson({ v })
      } catch {
        continue // values with no JSON form (symbols, functions) never come from the wire
      }
      const json = decodeJson(text)
      expect(() => [asString(json, 'v'), asInt(json, 'v'), asBool(json, 'v'), asList(json, 'v'), asMap(json, 'v')]).not.toThrow()
    }
  })
})
