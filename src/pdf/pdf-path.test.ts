import { describe, expect, it } from 'vitest'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { splitStorePath } from '@/platform/file-store/file-store'
import { browserPlatform } from '@/platform/platform'
import { ANDROID_PDF_FOLDER, pdfFileName, pdfPathFor } from './pdf-path'

describe('pdfPathFor', () => {
  it('should put an Android PDF in the host app\'s download folder under its title', async () => {
    expect(await pdfPathFor('算术题 2024-01-02', { platform: createFakeAndroidPlatform() })).toBe(
      '/storage/emulated/0/Download/com.quillon.qdhome/算术题 2024-01-02.pdf',
    )
  })

  it('should put other PDFs in the documents directory, asked each time', async () => {
    expect(await pdfPathFor('口算练习')).toBe('/documents/口算练习.pdf')
    const platform = { ...browserPlatform, documentsDirectory: async () => '/data/docs' }
    expect(await pdfPathFor('口算练习', { platform })).toBe('/data/docs/口算练习.pdf')
  })

  it.each([
    ['三年级（上）期末: 数学*试卷?', '三年级（上）期末: 数学*试卷?.pdf'],
    ['..', '...pdf'],
    ['', '.pdf'],
    ['2024/01/02', '2024_01_02.pdf'],
    ['../../../../data/x', '.._.._.._.._data_x.pdf'],
    ['a\\..\\b', 'a_.._b.pdf'],
    ['名\u0000字\n\u007f\u0085', '名_字___.pdf'],
  ])('should keep the title %j inside the PDF folder as %j', async (title, name) => {
    const path = await pdfPathFor(title, { platform: createFakeAndroidPlatform() })
    expect(path).toBe(ANDROID_PDF_FOLDER + name)
    expect(splitStorePath(path).slice(0, -1)).toEqual(['storage', 'emulated', '0', 'Download', 'com.quillon.qdhome'])
  })
})

describe('pdfFileName', () => {
  const bytes = (text: string) => new TextEncoder().encode(text).byteLength

  it.each([
    { what: 'a short title', title: '口算练习 2024-01-02', copy: undefined, name: '口算练习 2024-01-02.pdf' },
    { what: 'a copy of a short title', title: '口算练习', copy: 3, name: '口算练习 (3).pdf' },
    { what: 'a title of exactly 251 bytes', title: 'a'.repeat(251), copy: undefined, name: `${'a'.repeat(251)}.pdf` },
    { what: 'a title one byte over', title: 'a'.repeat(252), copy: undefined, name: `${'a'.repeat(251)}.pdf` },
    { what: 'a 3,000-character Chinese title', title: '试'.repeat(3000), copy: undefined, name: `${'试'.repeat(83)}.pdf` },
    { what: 'a copy of it, its number kept', title: '试'.repeat(3000), copy: 12, name: `${'试'.repeat(82)} (12).pdf` },
    // 4 bytes each: a cut never leaves half a character behind.
    { what: 'a title of emoji', title: '😀'.repeat(100), copy: undefined, name: `${'😀'.repeat(62)}.pdf` },
    { what: 'a title of joined emoji', title: '👨‍👩‍👧'.repeat(20), copy: undefined, name: `${'👨‍👩‍👧'.repeat(13)}.pdf` },
  ])('should keep $what within 255 bytes', ({ title, copy, name }) => {
    expect(pdfFileName(title, copy)).toBe(name)
    expect(bytes(pdfFileName(title, copy))).toBeLessThanOrEqual(255)
  })

  it('should give two long titles that differ only past the cut the same file', async () => {
    const platform = createFakeAndroidPlatform()
    expect(await pdfPathFor(`${'试'.repeat(100)}甲`, { platform })).toBe(await pdfPathFor(`${'试'.repeat(100)}乙`, { platform }))
  })
})
