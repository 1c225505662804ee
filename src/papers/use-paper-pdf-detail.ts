// The paper detail page's state and steps: the first PDF (generated for a paper of the list, the
// stored one for a collected paper), the answers toggle over the two versions, collecting and
// uncollecting, and "打印".
//
// Each version (with answers, without) has a slot of its own: its file, its record, its sheet being
// written and its work in flight. A generation fills the slot of the version it made, whatever the
// toggle says when it ends; the page shows, prints and records only the slot of the toggle's
// position, so the version without answers never shows or prints the other.
import { computed, onMounted, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { closeToast, showLoadingToast } from 'vant'
// The toast's own styles without Vant's icon font: a loading toast draws no icon.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { failureFrom, Response, type BaseResponse, type Int } from '@/network'
import { hideLoading, showLoading, showMessage, useCollaborators } from '@/shell'
import { DOWNLOAD_FAILED } from '@/pdf/download-pdf'
import { printSheet } from '@/pdf/print-pdf'
import type { NearlyPdfEntity } from '@/pdf/recent'
import { usePdfPermission, type SheetPermission } from '@/pdf/use-pdf-permission'
import { useSheetPreview, type SheetPreview, type UseSheetPreviewReturn } from '@/pdf/use-sheet-preview'
import { createLogger } from '@/platform/log'
import { MethodChannel, PRINTER_CHANNEL, type HostBridge } from '@/platform/method-channel'
import type { Platform } from '@/platform/platform'
import { StorageFullError } from '@/platform/storage-errors'
import { PaperPdfDetailBusiness, paperTitle } from './paper-pdf-detail-business'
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
  // A collected paper made again here (its stored file was gone) is collected again with the new file.
  if (argu instanceof CollectionItem) return { paperId: argu.dataId, name: argu.name, subject: argu.subject, fileUrl: business.answerPdfUrl || argu.fileUrl }
  return { paperId: 0, name: '', subject: 0, fileUrl: '' }
}

export interface UsePaperPdfDetailOptions {
  /** @default a business over the page tree's collaborators */
  business?: PaperPdfDetailBusiness
  /** @default the page tree's platform */
  platform?: Platform
  /** @default the page tree's bridge */
  bridge?: HostBridge
}

export interface UsePaperPdfDetailReturn extends SheetPermission {
  permissionGranted: Ref<boolean>
  /** The saved sheet shown: the file of the toggle's version, "" while it has none. */
  path: Readonly<Ref<string>>
  /** The toggle's version while it is written, in place of `path` (PdfSheet's `preview`). */
  preview: Readonly<Ref<SheetPreview | undefined>>
  answersPath: Readonly<Ref<string>>
  plainPath: Readonly<Ref<string>>
  showAnswers: Ref<boolean>
  isCollected: Ref<boolean | undefined>
  /** The record of the version shown, which "打印" stores. */
  pdfEntity: Readonly<Ref<NearlyPdfEntity | undefined>>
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

/** One version of the paper on this page. */
interface VersionSlot {
  readonly withAnswers: boolean
  readonly path: Ref<string>
  readonly entity: ShallowRef<NearlyPdfEntity | undefined>
  readonly sheet: UseSheetPreviewReturn
  /** The work that will fill the slot, while it runs: a print of this version waits for it. */
  running: Promise<void> | undefined
}

export function usePaperPdfDetail(argu: PaperArgument, options: UsePaperPdfDetailOptions = {}): UsePaperPdfDetailReturn {
  const provided = useCollaborators()
  const { platform = provided.platform, bridge = provided.bridge } = options
  const { fileStore, database } = provided
  const business = options.business ?? new PaperPdfDetailBusiness({ bridge, platform, fileStore, database })
  const printer = new MethodChannel(PRINTER_CHANNEL, bridge)
  const log = createLogger('PaperPdfDetailPage')
  const { permissionGranted, permissionRefused, askPermission, permission } = usePdfPermission({ platform })

  const slot = (withAnswers: boolean): VersionSlot => ({ withAnswers, path: ref(''), entity: shallowRef(), sheet: useSheetPreview(), running: undefined })
  const answers = slot(true)
  const plain = slot(false)
  const showAnswers = ref(true)
  const slotOf = (withAnswers: boolean) => (withAnswers ? answers : plain)
  const shownSlot = () => slotOf(showAnswers.value)
  const path = computed(() => shownSlot().path.value)
  const preview = computed(() => shownSlot().sheet.preview.value)
  const pdfEntity = computed(() => shownSlot().entity.value)
  const isCollected = ref<boolean | undefined>(undefined)
  let shown = true
  // Whether an overlay of this page is up: a page closed meanwhile takes it down with it.
  let overlayUp = false

  let closePage!: () => void
  const pageClosed = new Promise<boolean>((resolve) => { closePage = () => resolve(false) })
  onScopeDispose(() => {
    shown = false
    closePage()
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

  // Only the overlay raised for this piece of work: one the parent dismissed, or a later one, stays.
  function lowerOwn(mine: number): void {
    if (shown && mine === generationOverlay) lower()
  }

  function toast(text: string): void {
    overlayUp = false
    generationOverlay++
    showMessage(text)
  }

  /** Runs `work` as the slot's work in flight. */
  function track(target: VersionSlot, work: () => Promise<void>): Promise<void> {
    const task: Promise<void> = work().finally(() => {
      if (target.running === task) target.running = undefined
    })
    target.running = task
    return task
  }

  /** Fills the slot from a finished download or generation; a failure leaves it as it was. */
  function settle(target: VersionSlot, result: Response<NearlyPdfEntity>): boolean {
    if (!result.isSuccess || !result.data) return false
    target.entity.value = result.data
    target.path.value = result.data.path
    return true
  }

  // A failure is told when its version is the one on screen; one the parent has turned away from is
  // told when it is asked for again (its slot is still empty, so it is made again).
  function tellFailure(target: VersionSlot, message: string): void {
    if (shownSlot() === target) toast(message)
    else log.logd(`${target.withAnswers ? '有' : '无'}答案版本失败：${message}`)
  }

  async function generate(paperId: Int, name: string, withAnswers: boolean): Promise<void> {
    const target = slotOf(withAnswers)
    const mine = raiseDismissable('加载中...')
    // This generation's overlay goes with its first page drawn or the end of its write, whichever is first.
    const run = target.sheet.begin(() => lowerOwn(mine))
    let result: Response<NearlyPdfEntity>
    try {
      result = await business.genetatePdfAndDownlad(paperId, paperTitle(name, withAnswers), withAnswers, { onBytes: run.onBytes })
    } catch (error) {
      result = failureFrom(error)
    }
    run.end()
    if (!shown) return
    lowerOwn(mine)
    if (!settle(target, result)) tellFailure(target, result.msg)
  }

  async function request(paperId: Int, name: string, withAnswers: boolean): Promise<void> {
    const target = slotOf(withAnswers)
    const running = target.running
    if (!running) return track(target, () => generate(paperId, name, withAnswers))
    // That version is on its way already: wait for it under an overlay rather than make it twice.
    const mine = raiseDismissable('加载中...')
    await running
    lowerOwn(mine)
  }

  /** Downloads a collected paper's stored file as the version with answers. */
  async function fetchStored(url: string): Promise<Response<NearlyPdfEntity>> {
    const { name } = paperFacts(argu, business)
    const run = answers.sheet.begin(() => {
      if (shown) lower()
    })
    let result: Response<NearlyPdfEntity>
    try {
      result = await business.downloadSavedPdf(url, paperTitle(name, true), { onBytes: run.onBytes })
    } catch (error) {
      result = failureFrom(error)
    }
    run.end()
    if (shown) settle(answers, result)
    return result
  }

  function downloadPdf(url: string): Promise<void> {
    return track(answers, async () => {
      const result = await fetchStored(url)
      if (shown && !result.isSuccess) tellFailure(answers, result.msg || DOWNLOAD_FAILED)
    })
  }

  /**
   * A collected paper: its file on the device when it is still there, else the stored file, else,
   * when the print service no longer keeps that, the version with answers made again from the host's
   * topics, as for a paper of the list. Its file and record are the version with answers.
   */
  function openCollected(item: CollectionItem): Promise<void> {
    return track(answers, async () => {
      const saved = await business.findSavedPdf(paperTitle(item.name, true))
      if (!shown) return
      if (saved) {
        log.logd(`保存路径${saved.path}`)
        settle(answers, Response.success(saved))
        return
      }
      const downloaded = await fetchStored(item.fileUrl)
      if (!shown || downloaded.isSuccess) return
      // A full disk is not mended by making the paper again.
      if (downloaded.msg !== DOWNLOAD_FAILED) {
        tellFailure(answers, downloaded.msg)
        return
      }
      log.logd('收藏的试卷文件已不可用，重新生成')
      await generate(item.dataId, item.name, true)
    })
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
      return
    }
    isCollected.value = true
    // The overlay raised above stays up until the file is in, or a generation takes over.
    await openCollected(argu)
    if (shown) lower()
  }

  function toggleAnswers(): void {
    showAnswers.value = !showAnswers.value
    const { paperId, name } = paperFacts(argu, business)
    if (shownSlot().path.value === '') void request(paperId, name, showAnswers.value)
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
    // The version on screen at the tap, once its work in flight has ended: a sheet still being made or
    // written prints once it is saved, one that fails prints as no sheet does. The record goes first.
    const target = shownSlot()
    // A page closed meanwhile prints nothing, and its print overlay goes with it, not with the work.
    const saved = () => (target.running ? Promise.race([target.running.then(() => shown), pageClosed]) : shown)
    void printSheet(() => ({ path: target.path.value, record: target.entity.value }), {
      saved, channel: printer, fileStore, database, onRecordFailure: onSaveFailure,
    })
  }

  onMounted(() => {
    void init()
  })

  return {
    permissionGranted, permissionRefused, askPermission, path, preview, answersPath: answers.path, plainPath: plain.path, showAnswers, isCollected, pdfEntity, business,
    init, request, downloadPdf, isCollectedPaper, toggleAnswers, onCollectionAction, collectionPaper, cancelCollect, print,
  }
}
