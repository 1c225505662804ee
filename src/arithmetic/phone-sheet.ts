// The arithmetic sheet laid out on the phone, with the print service's own layout (layouts/calculation)
// in faces cut to the sheet's characters. The layout, pdfkit and the faces come as a chunk of their own:
// fetched when the page is idle after the first sheet page opens, at once when a sheet needs them.
import type { CalculationSheetInput, CalculationSheetResult } from '../../layouts/calculation/index'
import { fetchAssetBytes } from '@/platform/asset-bytes'
import { whenIdle } from '@/platform/pdf-worker'

/** Lays a sheet out here: the PDF, or the layout's refusal with its text. */
export type PhoneLayout = (input: CalculationSheetInput) => Promise<CalculationSheetResult>

const FACES = {
  regular: new URL('../../layouts/calculation/fonts/sheet-regular.ttf', import.meta.url).href,
  bold: new URL('../../layouts/calculation/fonts/sheet-bold.ttf', import.meta.url).href,
}

interface Loaded {
  lay: PhoneLayout
}

let loading: Promise<Loaded> | undefined

function load(): Promise<Loaded> {
  loading ??= Promise.all([import('../../layouts/calculation/index'), fetchAssetBytes(FACES.regular), fetchAssetBytes(FACES.bold)])
    .then(([layout, regular, bold]) => ({ lay: (input: CalculationSheetInput) => layout.layCalculationSheet(input, { regular, bold }) }))
    .catch((error: unknown) => {
      // A failed fetch (no network before the chunk came) is tried again by the next sheet.
      loading = undefined
      throw error
    })
  return loading
}

export const layOutOnPhone: PhoneLayout = async (input) => (await load()).lay(input)

/** Has the chunk and its faces fetched once the page is idle, so a sheet that needs them finds them. */
export function fetchPhoneLayoutWhenIdle(): void {
  whenIdle(() => {
    load().catch(() => undefined)
  })
}
