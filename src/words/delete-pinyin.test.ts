import { describe, expect, it } from 'vitest'
import { deletePinyin, markedReading } from './delete-pinyin'
import { ListExtension } from './list-extension'

describe('deletePinyin', () => {
  it.each([
    { text: '长（cháng）', stripped: '长' },
    { text: '行(xíng)', stripped: '行' },
    { text: '春', stripped: '春' },
    { text: '早 晨', stripped: '早晨' },
    { text: ' 背 (bèi) ', stripped: '背' },
    { text: '银行(háng)长（zhǎng）', stripped: '银行长' },
    { text: '(a)中(b)', stripped: '中' },
    { text: '(ab))', stripped: ')' },
    { text: '行(xíng', stripped: '行(xíng' },
    { text: '行（xíng', stripped: '行（xíng' },
    { text: '行(xíng）', stripped: '行(xíng）' },
    { text: '行（xíng)', stripped: '行（xíng)' },
    { text: '行(xí\nng)', stripped: '行(xí\nng)' },
    { text: '好\t(hǎo)', stripped: '好\t' },
    { text: '好\u3000（hǎo）', stripped: '好\u3000' },
    { text: '()', stripped: '' },
    { text: '', stripped: '' },
  ])('should turn $text into $stripped', ({ text, stripped }) => {
    expect(deletePinyin(text)).toBe(stripped)
  })

  it('should be idempotent', () => {
    for (const text of ['长（cháng）', '((a))b', '行(xíng', '早 晨(zǎo chen)']) {
      expect(deletePinyin(deletePinyin(text))).toBe(deletePinyin(text))
    }
  })
})

describe('ListExtension.filter', () => {
  it('should keep the elements whose index passes, in order, in a new list', () => {
    const list = ['春', '花', '秋', '月']
    const kept = ListExtension.filter(list, (_, index) => index % 2 === 0)
    expect(kept).toEqual(['春', '秋'])
    expect(kept).not.toBe(list)
    expect(list).toHaveLength(4)
  })
})

describe('markedReading', () => {
  it.each([
    { text: '背(bèi)', reading: 'bèi' },
    { text: '背（bèi）', reading: 'bèi' },
    { text: ' 倒（ dǎo ） ', reading: 'dǎo' },
    { text: '行(XÍNG)', reading: 'xíng' },
    { text: '背', reading: undefined },
    { text: '背()', reading: undefined },
    { text: '背(bèi）', reading: undefined },
    { text: '背(bèi', reading: undefined },
    { text: '(bèi)', reading: undefined },
  ])('should read $text as marking $reading', ({ text, reading }) => {
    expect(markedReading(text)).toBe(reading)
  })
})
