// The sheet page's work: the permission step, one request for the sheet under the loading overlay,
// and "去打印".
import { onMounted, onScopeDispose, ref, type Ref } from 'vue'
import { failureFrom, type Response } from '@/network'
import { hideLoading, showLoading, showMessage } from '@/shell'
import { printPdf } from '@/pdf/print-pdf'
import { DbUtils, type NearlyPdfEntity } from '@/pdf/recent'
import { usePdfPermission } from '@/pdf/use-pdf-permission'
import { ArthmeticPdfDetailBusiness } from './arthmetic-pdf-detail-business'

export interface UseArthmeticPdfDetailOptions {
  business?: ArthmeticPdfDetailBusiness
}

export interface UseArthmeticPdfDetailReturn {
  permissionGranted: Ref<boolean>
  /** The downloaded sheet's path; empty until it is in. */
  pdfPath: Ref<string>
  /** The record of the downloaded sheet, stored when it is printed. */
  pdfRecord: () => NearlyPdfEntity | undefined
  /** The press of "去打印". */
  print: () => void
}

export function useArthmeticPdfDetail(data: string, options: UseArthmeticPdfDetailOptions = {}): UseArthmeticPdfDetailReturn {
  const business = options.business ?? new ArthmeticPdfDetailBusiness()
  const { permissionGranted, permission } = usePdfPermission()
  const pdfPath = ref('')
  let pdfRecord: NearlyPdfEntity | undefined
  let shown = true

  onScopeDispose(() => {
    shown = false
  })

  async function request(topics: string): Promise<void> {
    showLoading('加载中...')
    let result: Response<NearlyPdfEntity>
    try {
      result = await business.genetatePdfAndDownlad(topics)
    } catch (error) {
      result = failureFrom(error)
    }
    // Closing the page took its overlay down already; the overlay up now may belong to the next sheet.
    if (!shown) return
    hideLoading()
    if (!result.isSuccess || !result.data) {
      showMessage(result.msg)
      return
    }
    pdfRecord = result.data
    pdfPath.value = result.data.path
  }

  async function init(): Promise<void> {
    await permission()
    // Closed while the permission was asked: an overlay raised now would cover the page beneath.
    if (!shown) return
    await request(data)
  }

  onMounted(() => {
    void init()
  })

  function print(): void {
    if (pdfRecord) DbUtils.addPdf(pdfRecord)
    printPdf(pdfPath.value)
  }

  return { permissionGranted, pdfPath, pdfRecord: () => pdfRecord, print }
}
