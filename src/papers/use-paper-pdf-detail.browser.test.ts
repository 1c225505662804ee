import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { BaseResponse, Response, type Int } from '@/network'
import type { SheetDownloadOptions } from '@/pdf/download-pdf'
import PdfSheet from '@/pdf/PdfSheet.vue'
import { makeTestPdf } from '@/pdf/testing/test-pdf'
import { NearlyPdfEntity } from '@/pdf/recent'
import { HeldDownload, itShowsTheSheetWhileItIsWritten } from '@/pdf/testing/sheet-while-written'
import { createMemoryDatabaseClient } from '@/platform/database/memory-database'
import { FakeBridge } from '@/platform/fake-bridge'
import { PRINTER_CHANNEL } from '@/platform/method-channel'
import { createMemoryFileStore } from '@/platform/file-store'
import { browserPlatform } from '@/platform/platform'
import { STORAGE_FULL_FILE_MESSAGE } from '@/platform/storage-errors'
import { hideLoading, provideCollaborators } from '@/shell'
import { PaperPdfDetailBusiness } from './paper-pdf-detail-business'
import { CollectionItem, DataItem, IsPaperCollectedResponse } from './paper-records'
import { usePaperPdfDetail, type UsePaperPdfDetailReturn } from './use-paper-pdf-detail'

const paper = DataItem.fromJson({ id: 7, name: '三年级数学期中卷', subject: 2 })

interface Generation {
  title: string
  withAnswers: boolean
  held: HeldDownload<NearlyPdfEntity>
}

// Each generation and each download of a stored file is held on its own; the collected state is
// answered at once, and no file of the paper is on the device unless a test says so.
class HeldPapers extends PaperPdfDetailBusiness {
  readonly downloads: Generation[] = []
  readonly storedDownloads: Array<{ url: string; title: string; held: HeldDownload<NearlyPdfEntity> }> = []
  saved: NearlyPdfEntity | undefined

  override genetatePdfAndDownlad(_paperId: Int, title: string, withAnswers: boolean, options?: SheetDownloadOptions) {
    const held = new HeldDownload<NearlyPdfEntity>()
    this.downloads.push({ title, withAnswers, held })
    return held.hold(options)
  }

  override async findSavedPdf(): Promise<NearlyPdfEntity | undefined> {
    return this.saved
  }

  override downloadSavedPdf(url: string, title: string, options?: SheetDownloadOptions) {
    const held = new HeldDownload<NearlyPdfEntity>()
    this.storedDownloads.push({ url, title, held })
    return held.hold(options)
  }

  override async isPaperCollected(): Promise<IsPaperCollectedResponse> {
    return IsPaperCollectedResponse.fromJson({ errno: 0, data: { is_collect: false } })
  }
}

describe('the paper while its file is written', () => {
  itShowsTheSheetWhileItIsWritten<NearlyPdfEntity>({
    use: (held, { bridge, platform }) => {
      const business = new (class extends HeldPapers {
        override genetatePdfAndDownlad(_paperId: Int, _title: string, _withAnswers: boolean, options?: SheetDownloadOptions) {
          return held.hold(options)
        }
      })()
      const state = usePaperPdfDetail(paper, { business, bridge, platform })
      return { ...state, pdfPath: state.path, record: () => state.pdfEntity.value }
    },
    saved: (path) => Response.success(NearlyPdfEntity.create(paper.name, path, 1)),
    failed: (message) => Response.failure(message),
  })
})

const FOLDER = '/storage/emulated/0/Download/com.quillon.qdhome/'
const ANSWERS_TITLE = `${paper.name}(答案解析)`
const ANSWERS = `${FOLDER}${ANSWERS_TITLE}.pdf`
const PLAIN = `${FOLDER}${paper.name}.pdf`
const savedAt = (title: string, path: string) => Response.success(NearlyPdfEntity.create(title, path, 1))
const printOf = (path: string) => ({ kind: 'send', channel: PRINTER_CHANNEL, method: 'print', args: { path } })
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  hideLoading()
  closeToast()
})

/** The page's composable over PdfSheet, a held business and a real memory store and database. */
async function mountPage(argu: DataItem | CollectionItem = paper, prepare: (business: HeldPapers) => void = () => undefined) {
  const fileStore = createMemoryFileStore()
  // Every file the test saves is a real PDF the view can draw: two pages with answers, one without.
  await fileStore.write(ANSWERS, makeTestPdf(2))
  await fileStore.write(PLAIN, makeTestPdf(1))
  const business = new HeldPapers()
  prepare(business)
  const bridge = new FakeBridge().on('savePdf', (args: { offset: string; data: string }) => String(Number(args.offset) + atob(args.data).length))
  const database = createMemoryDatabaseClient()
  let state!: UsePaperPdfDetailReturn
  const Page = defineComponent({
    setup() {
      state = usePaperPdfDetail(argu, { business, bridge, platform: browserPlatform })
      return () => h('div', { style: 'display:flex;flex-direction:column;width:300px;height:460px' }, [
        h(PdfSheet, { path: state.path.value, preview: state.preview.value, showPdf: true }),
      ])
    },
  })
  wrapper = mount(Page, { attachTo: 'body', global: { plugins: [[provideCollaborators, { fileStore, database, platform: browserPlatform, bridge }]] } })
  const root = wrapper.element as HTMLElement
  const view = () => root.querySelector<HTMLElement>('.pdf-document-view')
  return {
    business, bridge, fileStore, state: () => state, view,
    drawn: () => view()?.dataset.renderedPages?.split(',') ?? [],
    toastText: () => root.ownerDocument.querySelector('.van-toast__text')?.textContent ?? '',
    /** The names of the records stored, in order. */
    recorded: () => database.statements.filter(({ sql }) => /^insert/i.test(sql)).map(({ params }) => params[1]),
  }
}

describe('the two versions of the paper', () => {
  it('should fill the slot of the version made whatever the toggle says when it ends, and print the one shown once it is made', async () => {
    const { business, bridge, state, view, recorded } = await mountPage()
    await expect.poll(() => business.downloads).toHaveLength(1)
    // The answers version is still on its way when the parent turns the toggle off and taps "打印".
    state().toggleAnswers()
    await expect.poll(() => business.downloads).toHaveLength(2)
    expect(business.downloads.map(({ title, withAnswers }) => [title, withAnswers])).toEqual([[ANSWERS_TITLE, true], [paper.name, false]])
    state().print()

    business.downloads[0].held.end(savedAt(ANSWERS_TITLE, ANSWERS))
    await settle()
    expect(state().answersPath.value).toBe(ANSWERS)
    expect(state().path.value).toBe('')
    expect(view()).toBeNull()
    expect(bridge.sent).toEqual([])

    business.downloads[1].held.end(savedAt(paper.name, PLAIN))
    await expect.poll(() => bridge.sent).toEqual([printOf(PLAIN)])
    expect(state().plainPath.value).toBe(PLAIN)
    await expect.poll(recorded).toEqual([paper.name])

    // On again: the answers version, made meanwhile, without a new generation.
    state().toggleAnswers()
    expect(state().path.value).toBe(ANSWERS)
    await settle()
    expect(business.downloads).toHaveLength(2)
  })

  it('should show and print nothing of the answers when the version without them fails, and make it again when asked', async () => {
    const { business, bridge, state, view, drawn, toastText, recorded } = await mountPage()
    await expect.poll(() => business.downloads).toHaveLength(1)
    business.downloads[0].held.end(savedAt(ANSWERS_TITLE, ANSWERS))
    await expect.poll(drawn, { timeout: 10_000 }).toContain('1')

    state().toggleAnswers()
    await expect.poll(() => business.downloads).toHaveLength(2)
    const answersView = view()
    business.downloads[1].held.onBytes!(PLAIN, makeTestPdf(1))
    // The version being written is shown in a view of its own, and goes with its failed write.
    await expect.poll(() => view() !== answersView && drawn().includes('1'), { timeout: 10_000 }).toBe(true)
    business.downloads[1].held.end(Response.failure(STORAGE_FULL_FILE_MESSAGE))
    await expect.poll(toastText).toBe(STORAGE_FULL_FILE_MESSAGE)
    await expect.poll(view).toBeNull()
    expect(state().path.value).toBe('')
    expect(state().pdfEntity.value).toBeUndefined()
    state().print()
    await expect.poll(() => bridge.sent).toEqual([printOf('')])
    await settle()
    expect(recorded()).toEqual([])

    state().toggleAnswers()
    expect(state().path.value).toBe(ANSWERS)
    state().toggleAnswers()
    await expect.poll(() => business.downloads).toHaveLength(3)
    expect(business.downloads[2].withAnswers).toBe(false)
  })

  it('should take the print overlay down and print nothing when the page closes while the version it waits for is made', async () => {
    const { business, bridge, state } = await mountPage()
    await expect.poll(() => business.downloads).toHaveLength(1)
    const page = (wrapper!.element as HTMLElement).ownerDocument
    // The parent tapped outside "加载中...", so nothing of the generation's is up when the page closes.
    await expect.poll(() => page.querySelector<HTMLElement>('.van-overlay')).not.toBeNull()
    page.querySelector<HTMLElement>('.van-overlay')!.click()
    state().print()
    const overlay = () => [...page.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.style.display !== 'none' && el.textContent?.includes('正在发送到打印机...'))
    await expect.poll(overlay, { timeout: 2000 }).toBe(true)
    wrapper!.unmount()
    wrapper = undefined
    await expect.poll(overlay).toBe(false)
    business.downloads[0].held.end(savedAt(ANSWERS_TITLE, ANSWERS))
    await settle()
    expect(bridge.sent).toEqual([])
  })

  it('should record and print the version shown after on, off, on', async () => {
    const { business, bridge, state, recorded } = await mountPage()
    await expect.poll(() => business.downloads).toHaveLength(1)
    business.downloads[0].held.end(savedAt(ANSWERS_TITLE, ANSWERS))
    state().toggleAnswers()
    await expect.poll(() => business.downloads).toHaveLength(2)
    business.downloads[1].held.end(savedAt(paper.name, PLAIN))
    await expect.poll(() => state().path.value).toBe(PLAIN)
    state().toggleAnswers()
    state().print()
    await expect.poll(() => bridge.sent).toEqual([printOf(ANSWERS)])
    await expect.poll(recorded).toEqual([ANSWERS_TITLE])
    // The version without answers, printed next, is its own record.
    state().toggleAnswers()
    state().print()
    await expect.poll(() => bridge.sent.length).toBe(2)
    expect(bridge.sent[1]).toEqual(printOf(PLAIN))
    await expect.poll(recorded).toEqual([ANSWERS_TITLE, paper.name])
  })

  it('should not make a version twice while it is on its way', async () => {
    const { business, state } = await mountPage()
    await expect.poll(() => business.downloads).toHaveLength(1)
    business.downloads[0].held.end(savedAt(ANSWERS_TITLE, ANSWERS))
    await expect.poll(() => state().answersPath.value).toBe(ANSWERS)
    state().toggleAnswers()
    state().toggleAnswers()
    state().toggleAnswers()
    await settle()
    expect(business.downloads).toHaveLength(2)
  })
})

describe('a collected paper', () => {
  const collected = CollectionItem.fromJson({ id: 1, subject: 2, data_id: 7, name: paper.name, file_url: 'http://print/files/old.pdf', create_time: 1 })
  const open = (prepare?: (business: HeldPapers) => void) => mountPage(collected, prepare)

  it('should show the file still on the device without downloading anything', async () => {
    const { business, state } = await open((b) => { b.saved = NearlyPdfEntity.create(ANSWERS_TITLE, ANSWERS, 1) })
    await expect.poll(() => state().path.value).toBe(ANSWERS)
    expect(state().isCollected.value).toBe(true)
    expect(state().pdfEntity.value?.name).toBe(ANSWERS_TITLE)
    expect(business.storedDownloads).toEqual([])
    expect(business.downloads).toEqual([])
  })

  it('should download the stored file under the name of the version with answers', async () => {
    const { business, state } = await open()
    await expect.poll(() => business.storedDownloads).toHaveLength(1)
    expect(business.storedDownloads[0]).toMatchObject({ url: collected.fileUrl, title: ANSWERS_TITLE })
    business.storedDownloads[0].held.end(savedAt(ANSWERS_TITLE, ANSWERS))
    await expect.poll(() => state().path.value).toBe(ANSWERS)
    expect(state().answersPath.value).toBe(ANSWERS)
    expect(state().plainPath.value).toBe('')
    expect(business.downloads).toEqual([])
  })

  it('should make the version with answers again when the stored file is gone, and collect the new file', async () => {
    const { business, state, toastText } = await open()
    await expect.poll(() => business.storedDownloads).toHaveLength(1)
    business.storedDownloads[0].held.end(Response.failure('下载失败'))
    await expect.poll(() => business.downloads).toHaveLength(1)
    expect(business.downloads[0]).toMatchObject({ title: ANSWERS_TITLE, withAnswers: true })
    expect(toastText()).not.toBe('下载失败')
    business.answerPdfUrl = 'http://print/files/new.pdf'
    business.downloads[0].held.end(savedAt(ANSWERS_TITLE, ANSWERS))
    await expect.poll(() => state().path.value).toBe(ANSWERS)
    const collect = vi.spyOn(business, 'collectPaper').mockResolvedValue(BaseResponse.fromJson({ errno: 0 }))
    await state().collectionPaper()
    expect(collect).toHaveBeenCalledWith(2, paper.name, 'http://print/files/new.pdf', 7)
  })

  it('should say the disk is full and make nothing when the stored file cannot be saved', async () => {
    const { business, state, toastText } = await open()
    await expect.poll(() => business.storedDownloads).toHaveLength(1)
    business.storedDownloads[0].held.end(Response.failure(STORAGE_FULL_FILE_MESSAGE))
    await expect.poll(toastText).toBe(STORAGE_FULL_FILE_MESSAGE)
    await settle()
    expect(business.downloads).toEqual([])
    expect(state().path.value).toBe('')
  })
})
