// The word sheet page's work: the permission step, one generation of the copybook or the practice
// sheet under the loading overlay, and "去打印".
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
import type { TracingMode } from './tracing-mode'
import { WordPdfDetailBusiness, type ReadingMarks } from './word-pdf-detail-business'

/** The "type" of the key-words practice sheet; any other type is a copybook. */
export const EXERCISE_TYPE = 1

export function wordSheetPageTitle(type: number): string {
  return type === EXERCISE_TYPE ? '生成练习' : '生成字帖'
}

// Each option left out is the page tree's collaborator, else the production one.
export interface UseWordPdfDetailOptions {
  /** Has the sheet made and downloaded. @default a business over `platform` and the page tree's file store */
  business?: WordPdfDetailBusiness
  /** Asked for the storage permissions; says where the PDF folder is. @default the platform the host reports */
  platform?: Platform
  /** Where "去打印" stores the record. @default the page's database client */
  database?: DatabaseClient
  /** Where "去打印" sends "print". @default the page's window bridge */
  bridge?: HostBridge
  /** The readings the lesson marks on the characters; the sheet holds only those. @default none */
  readings?: ReadingMarks
  /** The copybook's 描红方式. @default 渐淡 */
  tracing?: TracingMode
}

export interface UseWordPdfDetailReturn extends SheetPermission {
  permissionGranted: Ref<boolean>
  /** The downloaded sheet's path; empty until it is saved. */
  pdfPath: Ref<string>
  /** The sheet shown while it is written (PdfSheet's `preview`). */
  preview: Readonly<Ref<SheetPreview | undefined>>
  /** The record of the downloaded sheet, stored when it is printed. */
  pdfEntity: () => NearlyPdfEntity | undefined
  /** The press of "去打印". */
  print: () => void
}

export function useWordPdfDetail(hanzi: string, phrase: string, type: number, options: UseWordPdfDetailOptions = {}): UseWordPdfDetailReturn {
  const provided = useCollaborators()
  const { platform = provided.platform, database = provided.database, bridge = provided.bridge } = options
  const business = options.business ?? new WordPdfDetailBusiness({ platform, fileStore: provided.fileStore, database })
  const printer = new MethodChannel(PRINTER_CHANNEL, bridge)
  const { permissionGranted, permissionRefused, askPermission, permission } = usePdfPermission({ platform })
  const pdfPath = ref('')
  const { preview, begin, saved } = useSheetPreview()
  let pdfEntity: NearlyPdfEntity | undefined
  let shown = true

  onScopeDispose(() => {
    shown = false
  })

  async function request(): Promise<void> {
    showLoading('加载中...')
    // The overlay goes with the first page drawn or the end of the write, whichever comes first.
    const run = begin(() => {
      if (shown) hideLoading()
    })
    const early = { onBytes: run.onBytes, readings: options.readings, tracing: options.tracing }
    let result: Response<NearlyPdfEntity>
    try {
      result = type === EXERCISE_TYPE ? await business.genetateExercisePdf(hanzi, phrase, early) : await business.genetateZTPdf(hanzi, phrase, early)
    } catch (error) {
      result = failureFrom(error)
    }
    run.end()
    // The record is kept even for a closed page; nothing of it is redrawn or toasted, and the overlay
    // up now may belong to the next sheet.
    if (result.isSuccess && result.data) pdfEntity = result.data
    if (!shown) return
    hideLoading()
    if (!result.isSuccess || !result.data) {
      showMessage(result.msg)
      return
    }
    pdfPath.value = result.data.path
  }

  async function init(): Promise<void> {
    await permission()
    // Closed while the permission was asked: an overlay raised now would cover the page beneath.
    if (!shown) return
    await request()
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
    void printSheet(() => ({ path: pdfPath.value, record: pdfEntity }), {
      saved, channel: printer, fileStore: provided.fileStore, database, onRecordFailure: onSaveFailure,
    })
  }

  return { permissionGranted, permissionRefused, askPermission, pdfPath, preview, pdfEntity: () => pdfEntity, print }
}
