// Cuts the arithmetic sheet's faces for the phone out of the service's Noto Sans SC: the same glyphs,
// metrics and kerning, for the characters a phone-made sheet can print only, so the sheet laid out on
// the phone is the service's sheet, from a chunk a phone can afford. Run after changing the characters:
//   node --import tsx scripts/make-sheet-fonts.ts
import { readFile, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'
import { SHEET_CHARACTERS } from '../layouts/calculation/sheet-characters'

const require = createRequire(import.meta.url)

export const SHEET_FONT_FILES = {
  regular: { from: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf', to: 'layouts/calculation/fonts/sheet-regular.ttf' },
  bold: { from: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf', to: 'layouts/calculation/fonts/sheet-bold.ttf' },
} as const

for (const { from, to } of Object.values(SHEET_FONT_FILES)) {
  const whole = await readFile(require.resolve(from))
  const cut = await subsetFont(whole, SHEET_CHARACTERS, { targetFormat: 'truetype' })
  await writeFile(new URL(`../${to}`, import.meta.url), cut)
  console.log(`${to}: ${cut.byteLength} bytes, ${[...SHEET_CHARACTERS].length} characters`)
}
