import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'

export interface SheetFonts {
  regular: Buffer
  bold: Buffer
}

const require = createRequire(import.meta.url)
const FILES = {
  regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
}

let loading: Promise<SheetFonts> | null = null

/**
 * The whole TTF files are about 10 MB each, so they are read once per process; pdfkit
 * embeds only the glyphs a sheet uses.
 */
export function loadSheetFonts(): Promise<SheetFonts> {
  loading ??= Promise.all([readFile(require.resolve(FILES.regular)), readFile(require.resolve(FILES.bold))])
    .then(([regular, bold]) => ({ regular, bold }))
    .catch((error: unknown) => {
      loading = null
      throw error
    })
  return loading
}
