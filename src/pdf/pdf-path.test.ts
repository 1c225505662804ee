import { describe, expect, it } from 'vitest'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { splitStorePath } from '@/platform/file-store/file-store'
import { browserPlatform } from '@/platform/platform'
import { ANDROID_PDF_FOLDER, pdfPathFor } from './pdf-path'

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
