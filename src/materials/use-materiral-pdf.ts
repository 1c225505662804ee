// The material sheet page's work: the permission step, the download under the loading overlay, and
// "去打印", which stores the recent-PDF record of the saved material and then sends "print".
import { onMounted, onScopeDispose, ref, type Ref } from 'vue'
import { failureFrom, type Response } from '@/network'
import { hideLoading, showLoading, showMessage, useCollaborators } from '@/shell'
import { printSheet } from '@/pdf/print-pdf'
import { NearlyPdfEntity } from '@/pdf/recent'
import { usePdfPermission, type SheetPermission } from '@/pdf/use-pdf-permission'
import { useSheetPreview, type SheetPreview } from '@/pdf/use-sheet-preview'
import type { DatabaseClient } from '@/platform/database'
import type { FileStore } from '@/platform/file-store/file-store'
import { MethodChannel, PRINTER_CHANNEL, type HostBridge } from '@/platform/method-channel'
import type { Platform } from '@/platform/platform'
import { StorageFullError } from '@/platform/storage-errors'
import type { ResourceItem } from './common-material-list-response'
import { MaterialPdfBusniness } from './material-pdf-busniness'

// Each option left out is the page tree's collaborator, else the production one.
export interface UseMateriralPdfOptions {
  /** Downloads the material. @default a business over `platform` and the page tree's file store */
  business?: MaterialPdfBusniness
  /** Asked for the storage permissions; says where the PDF folder is. @default browserPlatform */
  platform?: Platform
  /** Where "去打印" stores the record. @default the page's database client */
  database?: DatabaseClient
  /** Where "去打印" sends "print". @default the page's window bridge */
  bridge?: HostBridge
  /** Keeps the material; the print step reads it from here for the host. @default the page tree's file store */
  fileStore?: FileStore
  /** @default Date.now */
  now?: () => number
}

export interface UseMateriralPdfReturn extends SheetPermission {
  /** The downloaded material's path; empty until it is saved. */
  pdfPath: Ref<string>
  /** The material shown while it is written (PdfSheet's `preview`). */
  preview: Readonly<Ref<SheetPreview | undefined>>
  /** The press of "去打印". */
  print: () => void
}

export function useMateriralPdf(material: ResourceItem, options: UseMateriralPdfOptions = {}): UseMateriralPdfReturn {
  const provided = useCollaborators()
  const {
    platform = provided.platform, database = provided.database, bridge = provided.bridge, fileStore = provided.fileStore, now = Date.now,
  } = options
  const business = options.business ?? new MaterialPdfBusniness({ platform, fileStore, database })
  const printer = new MethodChannel(PRINTER_CHANNEL, bridge)
  // Granted on asking again: the download the start skipped.
  const { permissionGranted, permissionRefused, askPermission, permission } = usePdfPermission({ platform, onGrantedAgain: () => void downloadPdf() })
  const pdfPath = ref('')
  const { preview, begin, saved } = useSheetPreview()
  let shown = true

  onScopeDispose(() => {
    shown = false
  })

  async function downloadPdf(): Promise<void> {
    showLoading('加载中...')
    // The overlay goes with the first page drawn or the end of the write, whichever comes first.
    const run = begin(() => {
      if (shown) hideLoading()
    })
    let result: Response<string>
    try {
      result = await business.downloadPdf(material.fileUrl, material.r_name, { onBytes: run.onBytes })
    } catch (error) {
      result = failureFrom(error)
    }
    run.end()
    // Closing the page took its overlay down already; the overlay up now may belong to the next page.
    if (!shown) return
    hideLoading()
    if (!result.isSuccess || result.data === undefined) {
      showMessage(result.msg)
      return
    }
    pdfPath.value = result.data
  }

  async function init(): Promise<void> {
    // Refused: no download; the sheet's area says why and asks again on a tap.
    if (!(await permission()) || !shown) return
    await downloadPdf()
  }

  onMounted(() => {
    void init()
  })

  // The material still prints; the parent learns that it will be missing from "最近打开".
  function onSaveFailure(error: unknown): void {
    if (shown && error instanceof StorageFullError) showMessage(error.text)
  }

  function print(): void {
    // A material on screen but still being written prints once it is saved; one that fails is not
    // printed. Its record is made at the print; without a saved material there is nothing to record,
    // and an empty path must not replace the material's earlier record.
    void printSheet(() => {
      const path = pdfPath.value
      return { path, record: path === '' ? undefined : NearlyPdfEntity.create(material.r_name, path, now()) }
    }, { saved, channel: printer, fileStore, database, onRecordFailure: onSaveFailure })
  }

  return { permissionGranted, permissionRefused, askPermission, pdfPath, preview, print }
}
