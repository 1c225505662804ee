// The paper detail page's state and steps: the first PDF (generated for a paper of the list, the
// stored one for a collected paper), the answers toggle with its two cached versions, collecting and
// uncollecting, and "打印".
import { onMounted, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { closeToast, showLoadingToast } from 'vant'
// The toast's own styles without Vant's icon font: a loading toast draws no icon.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { failureFrom, type BaseResponse, type Int, type Response } from '@/network'
import { hideLoading, showLoading, showMessage, useCollaborators } from '@/shell'
import { DownloadPdfMixin, DOWNLOAD_FAILED } from '@/pdf/download-pdf'
import { pdfPathFor } from '@/pdf/pdf-path'
import { printPdf } from '@/pdf/print-pdf'
import { DbUtils, NearlyPdfEntity } from '@/pdf/recent'
import { usePdfPermission, type SheetPermission } from '@/pdf/use-pdf-permission'
import { useSheetPreview, type SheetPreview } from '@/pdf/use-sheet-preview'
import { createLogger } from '@/platform/log'
import { MethodChannel, PRINTER_CHANNEL, type HostBridge } from '@/platform/method-channel'
import type { Platform } from '@/platform/platform'
import { StorageFullError } from '@/platform/storage-errors'
import { ANSWERS_SUFFIX, PaperPdfDetailBusiness } from './paper-pdf-detail-business'
import { CollectionItem, DataItem } from './paper-records'

export type PaperArgument = DataItem | CollectionItem

/** What the page reads from its argument: a paper of the list or a collected one. */
export interface PaperFacts {
  paperId: Int
  name: string
  subject: Int
  /** The URL sent as "file_url" when collecting. */
  fileUrl: string
}

export function paperFacts(argu: unknown, business: Pick<PaperPdfDetailBusiness, 'answerPdfUrl'>): PaperFacts {
  if (argu instanceof DataItem) return { paperId: argu.id, name: argu.name, subject: argu.subject, fileUrl: business.answerPdfUrl }
  if (argu instanceof CollectionItem) return { paperId: argu.dataId, name: argu.name, subject: argu.subject, fileUrl: argu.fileUrl }
  return { paperId: 0, name: '', subject: 0, fileUrl: '' }
}

export interface UsePaperPdfDetailOptions {
  /** @default a business over the page tree's collaborators */
  business?: PaperPdfDetailBusiness
  /** @default the page tree's platform */
  platform?: Platform
  /** @default the page tree's bridge */
  bridge?: HostBridge
  /** @default Date.now */
  now?: () => number
}

export interface UsePaperPdfDetailReturn extends SheetPermission {
  permissionGranted: Ref<boolean>
  /** The saved sheet shown. */
  path: Ref<string>
  /** A sheet shown while it is written, in place of `path` (PdfSheet's `preview`). */
  preview: Readonly<Ref<SheetPreview | undefined>>
  answersPath: Ref<string>
  plainPath: Ref<string>
  showAnswers: Ref<boolean>
  isCollected: Ref<boolean | undefined>
  pdfEntity: ShallowRef<NearlyPdfEntity | undefined>
  business: PaperPdfDetailBusiness
  init: () => Promise<void>
  request: (paperId: Int, name: string, withAnswers: boolean) => Promise<void>
  downloadPdf: (url: string) => Promise<void>
  isCollectedPaper: (paperId: Int, name: string) => Promise<void>
  toggleAnswers: () => void
  onCollectionAction: () => void
  collectionPaper: () => Promise<void>
  cancelCollect: () => Promise<void>
  print: () => void
}

export function usePaperPdfDetail(argu: PaperArgument, options: UsePaperPdfDetailOptions = {}): UsePaperPdfDetailReturn {
  const provided = useCollaborators()
  const { platform = provided.platform, bridge = provided.bridge, now = Date.now } = options
  const { fileStore, database } = provided
  const business = options.business ?? new PaperPdfDetailBusiness({ bridge, platform, fileStore, database })
  const printer = new MethodChannel(PRINTER_CHANNEL, bridge)
  const log = createLogger('PaperPdfDetailPage')
  const { permissionGranted, permissionRefused, askPermission, permission } = usePdfPermission({ platform })

  const path = ref('')
  const answersPath = ref('')
  const plainPath = ref('')
  const showAnswers = ref(true)
  const isCollected = ref<boolean | undefined>(undefined)
  const pdfEntity = shallowRef<NearlyPdfEntity | undefined>()
  const { preview, begin, afterWrites } = useSheetPreview()
  let shown = true
  // Whether an overlay of this page is up: a page closed meanwhile takes it down with it.
  let overlayUp = false

  onScopeDispose(() => {
    shown = false
    if (overlayUp) closeToast()
    overlayUp = false
  })

  function raise(message: string): void {
    overlayUp = true
    showLoading(message)
  }

  // A generation's overlay: a tap outside it takes it down, so the toggle can be used meanwhile.
  let generationOverlay = 0
  function raiseDismissable(message: string): number {
    const mine = ++generationOverlay
    overlayUp = true
    showLoadingToast({
      message, duration: 0, forbidClick: false, overlay: true, closeOnClickOverlay: true,
      overlayStyle: { background: 'transparent' },
      onClose: () => {
        if (mine === generationOverlay) overlayUp = false
      },
    })
    return mine
  }

  function lower(): void {
    if (!overlayUp) return
    overlayUp = false
    generationOverlay++
    hideLoading()
    closeToast()
  }

  function toast(text: string): void {
    overlayUp = false
    generationOverlay++
    showMessage(text)
  }

  async function request(paperId: Int, name: string, withAnswers: boolean): Promise<void> {
    const mine = raiseDismissable('加载中...')
    const title = withAnswers ? `${name}${ANSWERS_SUFFIX}` : name
    // This generation's overlay goes with its first page drawn or the end of its write, whichever is first.
    const run = begin(() => {
      if (shown && mine === generationOverlay) lower()
    })
    let result: Response<NearlyPdfEntity>
    try {
      result = await business.genetatePdfAndDownlad(paperId, title, withAnswers, { onBytes: run.onBytes })
    } catch (error) {
      result = failureFrom(error)
    }
    run.end()
    if (!shown) return
    // Only this generation's overlay: one the parent dismissed, or a later one, stays as it is.
    if (mine === generationOverlay) lower()
    if (!result.isSuccess || !result.data) {
      toast(result.msg)
      return
    }
    pdfEntity.value = result.data
    path.value = result.data.path
    // The slot follows the toggle as it stands now, not as it stood when the generation began.
    if (showAnswers.value) answersPath.value = result.data.path
    else plainPath.value = result.data.path
  }

  async function downloadPdf(url: string): Promise<void> {
    const { name } = paperFacts(argu, business)
    log.logd(`保存路径${await pdfPathFor(name, { platform })}`)
    const run = begin(() => {
      if (shown) lower()
    })
    let result: Response<string>
    try {
      result = await DownloadPdfMixin.downloadPdf(url, name, { platform, fileStore, database, onBytes: run.onBytes })
    } catch (error) {
      result = failureFrom(error)
    }
    run.end()
    if (!shown) return
    if (!result.isSuccess || result.data === undefined) {
      toast(result.msg || DOWNLOAD_FAILED)
      return
    }
    pdfEntity.value = NearlyPdfEntity.create(name, result.data, now())
    path.value = result.data
    answersPath.value = result.data
  }

  async function isCollectedPaper(paperId: Int, name: string): Promise<void> {
    try {
      const reply = await business.isPaperCollected(paperId, name)
      if (shown) isCollected.value = reply.data.isCollect
    } catch (error) {
      if (shown) toast(failureFrom(error).msg)
    }
  }

  async function init(): Promise<void> {
    raise('加载中...')
    await permission()
    if (!shown) return
    if (argu instanceof DataItem) {
      await request(argu.id, argu.name, true)
      if (!shown) return
      await isCollectedPaper(argu.id, argu.name)
    } else {
      isCollected.value = true
      // The download's own overlay: the one raised above stays up until the file is in.
      await downloadPdf(argu.fileUrl)
    }
    if (shown && overlayUp && !(argu instanceof DataItem)) lower()
  }

  function toggleAnswers(): void {
    showAnswers.value = !showAnswers.value
    const { paperId, name } = paperFacts(argu, business)
    if (showAnswers.value) {
      if (answersPath.value !== '') path.value = answersPath.value
      else void request(paperId, name, true)
    } else if (plainPath.value !== '') {
      path.value = plainPath.value
    } else {
      void request(paperId, name, false)
    }
  }

  async function collectionCall(overlay: string, call: () => Promise<BaseResponse>, failed: string, done: string, collected: boolean): Promise<void> {
    raise(overlay)
    let reply: BaseResponse
    try {
      reply = await call()
    } catch (error) {
      if (!shown) return
      lower()
      toast(failureFrom(error).msg)
      return
    }
    if (!shown) return
    lower()
    if (reply.errno !== 0) {
      toast(`${failed}${reply.errmsg}`)
      return
    }
    toast(done)
    isCollected.value = collected
  }

  async function collectionPaper(): Promise<void> {
    const { subject, name, fileUrl, paperId } = paperFacts(argu, business)
    await collectionCall('正在收藏...', () => business.collectPaper(subject, name, fileUrl, paperId), '收藏失败，', '收藏成功', true)
  }

  async function cancelCollect(): Promise<void> {
    const { name, paperId } = paperFacts(argu, business)
    await collectionCall('正在取消收藏...', () => business.cancelCollectPaper(paperId, name), '取消收藏失败，', '取消收藏成功', false)
  }

  function onCollectionAction(): void {
    if (isCollected.value === undefined) return
    void (isCollected.value ? cancelCollect() : collectionPaper())
  }

  function onSaveFailure(error: unknown): void {
    if (shown && error instanceof StorageFullError) showMessage(error.text)
  }

  function print(): void {
    log.logd('开始打印了-----------==========')
    // A paper on screen but still being written prints once it is saved; one that fails is not printed.
    afterWrites(() => {
      if (pdfEntity.value) DbUtils.addPdf(pdfEntity.value, { database, onFailure: onSaveFailure })
      void printPdf(path.value, { channel: printer, fileStore })
    })
  }

  onMounted(() => {
    void init()
  })

  return {
    permissionGranted, permissionRefused, askPermission, path, preview, answersPath, plainPath, showAnswers, isCollected, pdfEntity, business,
    init, request, downloadPdf, isCollectedPaper, toggleAnswers, onCollectionAction, collectionPaper, cancelCollect, print,
  }
}
