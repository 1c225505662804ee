/*
 * Checks how a collection time in seconds becomes a local calendar day, and the exact subject list
 * offered.
 */
import { describe, expect, it } from 'vitest'
import { collectionDate, collectionSubjects } from './paper-collections-business'

describe('collectionDate', () => {
  // Months count from 0, so 6 is July. The dates are built in local time, so the expected days
  // hold in any time zone.
  it.each([
    { at: new Date(2023, 6, 5, 0, 0, 1), text: '2023.07.05' },
    { at: new Date(2023, 6, 5, 23, 59, 59), text: '2023.07.05' },
    { at: new Date(2024, 0, 9, 12), text: '2024.01.09' },
    { at: new Date(2024, 11, 31, 8), text: '2024.12.31' },
  ])('should write $at as the local day $text', ({ at, text }) => {
    expect(collectionDate(Math.floor(at.getTime() / 1000))).toBe(text)
    // BigInt throws on a fraction, so the seconds are floored first.
    expect(collectionDate(BigInt(Math.floor(at.getTime() / 1000)))).toBe(text)
  })
})

describe('collectionSubjects', () => {
  it('should offer 全部 first and no 科学, each sent by its id', () => {
    expect(collectionSubjects.map((item) => `${item.name}=${item.id}`)).toEqual([
      '全部=0', '语文=1', '数学=2', '英语=3', '物理=4', '化学=5', '生物=6', '道德=7', '历史=8', '地理=9',
    ])
  })
})
