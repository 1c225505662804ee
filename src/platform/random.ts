// Random draws for the question generator. The default source takes its bits from the platform's
// cryptographic generator, so no two runs share a seed; tests and benchmarks inject a seeded source.
export interface RandomSource {
  /** A whole number from 0 to max - 1, uniform; max is a whole number from 1 to 2^32. */
  nextInt(max: number): number
  /** A real number in [0, 1), uniform over multiples of 2^-53. */
  nextDouble(): number
}

const TWO_POW_32 = 0x1_0000_0000

function fromUint32(next: () => number): RandomSource {
  return {
    nextInt(max: number): number {
      if (!Number.isInteger(max) || max < 1 || max > TWO_POW_32) {
        throw new RangeError(`nextInt needs a whole bound from 1 to 2^32, got ${max}`)
      }
      // Rejecting the top partial block keeps every result equally likely (no modulo bias).
      const limit = TWO_POW_32 - (TWO_POW_32 % max)
      let value = next()
      while (value >= limit) value = next()
      return value % max
    },
    nextDouble(): number {
      const high = next() >>> 5
      const low = next() >>> 6
      return (high * 0x400_0000 + low) / 2 ** 53
    },
  }
}

const BUFFER_SIZE = 256

function createCryptoRandom(): RandomSource {
  // One getRandomValues call per draw costs far more than the draw; refill a block instead.
  const buffer = new Uint32Array(BUFFER_SIZE)
  let position = BUFFER_SIZE
  return fromUint32(() => {
    if (position === BUFFER_SIZE) {
      crypto.getRandomValues(buffer)
      position = 0
    }
    return buffer[position++]
  })
}

export const cryptoRandom: RandomSource = createCryptoRandom()

/** A deterministic source for tests and benchmarks (splitmix32); equal seeds give equal draws. */
export function createSeededRandom(seed: number): RandomSource {
  let state = seed >>> 0
  return fromUint32(() => {
    state = (state + 0x9e3779b9) >>> 0
    let z = state
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b)
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35)
    return (z ^ (z >>> 16)) >>> 0
  })
}
