/*
 * Checks how migrationPath picks and orders steps by their version numbers, and how it fails when
 * no step fits.
 */
import { describe, expect, it } from 'vitest'
import type { Migration } from './protocol'
import { migrationPath } from './schema'

const step = (startVersion: number, endVersion: number): Migration => ({ startVersion, endVersion, statements: [] })

describe('migrationPath', () => {
  // From 1 to 3, the direct step beats 1 to 2 plus 2 to 3, but a step to 4 overshoots and is
  // passed over.
  it.each([
    { migrations: [step(2, 3), step(1, 2)], from: 1, to: 3, path: [step(1, 2), step(2, 3)] },
    { migrations: [step(1, 2), step(2, 3), step(1, 3)], from: 1, to: 3, path: [step(1, 3)] },
    { migrations: [step(1, 4), step(1, 2), step(2, 3)], from: 1, to: 3, path: [step(1, 2), step(2, 3)] },
    { migrations: [], from: 2, to: 2, path: [] },
  ])('should lead from $from to $to', ({ migrations, from, to, path }) => {
    expect(migrationPath(migrations, from, to)).toEqual(path)
  })

  // The message names the version reached: with only 1 to 2 on offer, the search for 3 stops at 2.
  it.each([
    { migrations: [], from: 1, to: 2, message: '没有从版本 1 升级到 2 的迁移' },
    { migrations: [step(1, 2)], from: 1, to: 3, message: '没有从版本 2 升级到 3 的迁移' },
  ])('should refuse a gap from $from to $to', ({ migrations, from, to, message }) => {
    expect(() => migrationPath(migrations, from, to)).toThrow(message)
  })
})
