// The sheet page's work: the permission step, one request for the sheet under the loading overlay,
// and "去打印".
import { onMounted, onScopeDispose, ref, type Ref } from 'vue'
import { failureFrom, type Response } from '@/network'
import { hideLoading, showLoading, showMessage, useCollaborators } from '@/shell'
import { printSheet } from '@/pdf/print-pdf'
import type { NearlyPdfEntity } from '@/pdf/recent'
import { usePdfPermission, type SheetPermission } from '@/pdf/use-pdf-permission'
import { useSheetPreview, type SheetPreview } from '@/pdf/use-sheet-preview'
import type { DatabaseClient } from '@/platform/database'
import { MethodChannel, PRINTER_CHANNEL, type HostBridge } from '@/platform/method-channel'
import type { Platform } from '@/platform/platform'
import { StorageFullError } from '@/platform/storage-errors'
import { ArthmeticPdfDetailBusiness, type SheetChoices } from './arthmetic-pdf-detail-business'
import { fetchPhoneLayoutWhenIdle } from './phone-sheet'

// Each option left out is the page tree's collaborator, else the production one.
export interface UseArthmeticPdfDetailOptions {
  /** Has the sheet made and downloaded. @default a business over `platform` and the page tree's file store */
  business?: ArthmeticPdfDetailBusiness
  /** Asked for the storage permissions; says where the PDF folder is. @default the platform the host reports */
  platform?: Platform
  /** Where "去打印" stores the record. @default the page's database client */
  database?: DatabaseClient
  /** Where "去打印" sends "print". @default the page's window bridge */
  bridge?: HostBridge
  /** How the sheet is laid out. @default the plain sheet */
  sheet?: SheetChoices
}

export interface UseArthmeticPdfDetailReturn extends SheetPermission {
  permissionGranted: Ref<boolean>
  /** The downloaded sheet's path; empty until it is saved. */
  pdfPath: Ref<string>
  /** True once the sheet shown was laid out on the phone, the print service being out of reach. */
  madeHere: Readonly<Ref<boolean>>
  /** The sheet shown while it is written (PdfSheet's `preview`). */
  preview: Readonly<Ref<SheetPreview | undefined>>
  /** The record of the downloaded sheet, stored when it is printed. */
  pdfRecord: () => NearlyPdfEntity | undefined
  /** The press of "去打印". */
  print: () => void
}

export function useArthmeticPdfDetail(data: string, options: UseArthmeticPdfDetailOptions = {}): UseArthmeticPdfDetailReturn {
  const provided = useCollaborators()
  const { platform = provided.platform, database = provided.database, bridge = provided.bridge } = options
  const business = options.business ?? new ArthmeticPdfDetailBusiness({ platform, fileStore: provided.fileStore, database })
  const printer = new MethodChannel(PRINTER_CHANNEL, bridge)
  const { permissionGranted, permissionRefused, askPermission, permission } = usePdfPermission({ platform })
  const pdfPath = ref('')
  const madeHere = ref(false)
  let layingOutHere = false
  const { preview, begin, saved } = useSheetPreview()
  let pdfRecord: NearlyPdfEntity | undefined
  let shown = true

  onScopeDispose(() => {
    shown = false
  })

  async function request(topics: string): Promise<void> {
    showLoading('加载中...')
    // The overlay goes with the first page drawn or the end of the write, whichever comes first.
    const run = begin(() => {
      if (shown) hideLoading()
    })
    let result: Response<NearlyPdfEntity>
    try {
      result = await business.genetatePdfAndDownlad(topics, {
        sheet: options.sheet,
        onMadeHere: () => { layingOutHere = true },
        // The note comes with the sheet on screen, which is shown while it is being saved; the page
        // still keeps the claim on the sheet's file, as every sheet page does.
        onBytes: Object.assign((path: string, bytes: Uint8Array) => {
          if (shown && layingOutHere) madeHere.value = true
          run.onBytes(path, bytes)
        }, { keepClaim: run.onBytes.keepClaim }),
      })
    } catch (error) {
      result = failureFrom(error)
    }
    run.end()
    // Closing the page took its overlay down already; the overlay up now may belong to the next sheet.
    if (!shown) return
    hideLoading()
    if (!result.isSuccess || !result.data) {
      madeHere.value = false
      showMessage(result.msg)
      return
    }
    pdfRecord = result.data
    pdfPath.value = result.data.path
    madeHere.value = layingOutHere
  }

  async function init(): Promise<void> {
    await permission()
    // Closed while the permission was asked: an overlay raised now would cover the page beneath.
    if (!shown) return
    await request(data)
    // So that a later sheet laid out here, should the service be out of reach, need not wait for its
    // code. Not before: the chunk is pdfkit and the layout, and its start would hold up this sheet's
    // reply, download and first drawing (a sheet laid out here fetches it at once anyway).
    if (shown) fetchPhoneLayoutWhenIdle()
  }

  onMounted(() => {
    void init()
  })

  // The sheet still prints; the parent learns that it will be missing from "最近打开".
  function onSaveFailure(error: unknown): void {
    if (shown && error instanceof StorageFullError) showMessage(error.text)
  }

  function print(): void {
    // A sheet on screen but still being written prints once it is saved; one that fails is not printed.
    void printSheet(() => ({ path: pdfPath.value, record: pdfRecord }), {
      saved, channel: printer, fileStore: provided.fileStore, database, onRecordFailure: onSaveFailure,
    })
  }

  return { permissionGranted, permissionRefused, askPermission, pdfPath, madeHere, preview, pdfRecord: () => pdfRecord, print }
}
