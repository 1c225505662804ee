import { describe, expect, it } from 'vitest'
import { createSeededRandom, cryptoRandom, type RandomSource } from './random'

const sources: [string, () => RandomSource][] = [
  ['crypto', () => cryptoRandom],
  ['seeded', () => createSeededRandom(12345)],
]

describe.each(sources)('%s random source', (_, make) => {
  it.each([1, 2, 7, 100, 901])('should give every whole number below %i and nothing else', (max) => {
    const random = make()
    const counts = new Array<number>(max).fill(0)
    const outside: number[] = []
    for (let i = 0; i < max * 200; i++) {
      const value = random.nextInt(max)
      if (Number.isInteger(value) && value >= 0 && value < max) counts[value]++
      else outside.push(value)
    }
    expect(outside).toEqual([])
    expect(Math.min(...counts)).toBeGreaterThan(100)
  })

  it('should give reals in [0, 1) spread over the whole interval', () => {
    const random = make()
    const tenths = new Array<number>(10).fill(0)
    const outside: number[] = []
    for (let i = 0; i < 20_000; i++) {
      const value = random.nextDouble()
      if (value >= 0 && value < 1) tenths[Math.floor(value * 10)]++
      else outside.push(value)
    }
    expect(outside).toEqual([])
    expect(Math.min(...tenths)).toBeGreaterThan(1800)
  })

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])('should refuse the bound %s', (max) => {
    expect(() => make().nextInt(max)).toThrow(RangeError)
  })
})

describe('createSeededRandom', () => {
  it('should repeat its draws for a seed and differ between seeds', () => {
    const draw = (seed: number) => {
      const random = createSeededRandom(seed)
      return Array.from({ length: 20 }, () => random.nextInt(1000))
    }
    expect(draw(1)).toEqual(draw(1))
    expect(draw(1)).not.toEqual(draw(2))
  })
})
