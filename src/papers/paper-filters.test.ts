/*
 * Holds the filter tables to fixed sizes and unique names, then checks the two lookups over them.
 * A saved name is read back by exact name, while a subject carried across a stage change is
 * matched by id and falls back to 语文.
 */
import { describe, expect, it } from 'vitest'
import { entryNamed, gradleFilters, keptSubject, primarySubjects, provinceFilters, secondarySubjects, subjectsFor } from './paper-filters'

describe('filter tables', () => {
  // Saved choices are names: a name twice in one table would restore the wrong entry.
  it.each([
    ['grades', gradleFilters, 10],
    ['primary subjects', primarySubjects, 4],
    ['secondary subjects', secondarySubjects, 9],
    ['provinces', provinceFilters, 32],
  ] as const)('should name every entry of the %s once', (_table, table, size) => {
    expect(table).toHaveLength(size)
    expect(new Set(table.map((item) => item.name)).size).toBe(size)
    // The two sixth grades share id 6, so this holds only while hashKey draws on more than the id.
    expect(new Set(table.map((item) => item.hashKey)).size).toBe(size)
  })

  it('should hold sixth grade twice, as different entries of the same grade number', () => {
    const [primary, secondary] = gradleFilters.filter((item) => item.id === 6)
    expect([primary.name, primary.stage, secondary.name, secondary.stage]).toEqual(['六年级小学', 1, '六年级初中', 2])
    expect(primary.equals(secondary)).toBe(false)
    expect(entryNamed(gradleFilters, '六年级初中')).toBe(secondary)
  })

  it.each([
    { stage: 1, id: 10, kept: '科学' },
    { stage: 2, id: 10, kept: '语文' },
    { stage: 2, id: 3, kept: '英语' },
    { stage: 1, id: 4, kept: '语文' },
    { stage: 0, id: 9, kept: '地理' },
  ])('should keep subject $id for stage $stage as $kept', ({ stage, id, kept }) => {
    // 科学 (10) is in the primary list alone, so stage 2 drops it; stage 0 counts as secondary and
    // keeps 9.
    const current = [...primarySubjects, ...secondarySubjects].find((item) => item.id === id)!
    expect(keptSubject(subjectsFor(stage), current).name).toBe(kept)
  })
})
