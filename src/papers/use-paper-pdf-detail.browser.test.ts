import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { Response, type Int } from '@/network'
import type { SheetDownloadOptions } from '@/pdf/download-pdf'
import PdfSheet from '@/pdf/PdfSheet.vue'
import { makeTestPdf } from '@/pdf/pdf-view/fixtures/test-pdf'
import { NearlyPdfEntity } from '@/pdf/recent'
import { HeldDownload, itShowsTheSheetWhileItIsWritten } from '@/pdf/testing/sheet-while-written'
import { createMemoryDatabaseClient } from '@/platform/database/memory-database'
import { FakeBridge } from '@/platform/fake-bridge'
import { createMemoryFileStore } from '@/platform/file-store'
import { browserPlatform } from '@/platform/platform'
import { STORAGE_FULL_FILE_MESSAGE } from '@/platform/storage-errors'
import { hideLoading, provideCollaborators } from '@/shell'
import { PaperPdfDetailBusiness } from './paper-pdf-detail-business'
import { DataItem, IsPaperCollectedResponse } from './paper-records'
import { usePaperPdfDetail, type UsePaperPdfDetailReturn } from './use-paper-pdf-detail'

const paper = DataItem.fromJson({ id: 7, name: '三年级数学期中卷', subject: 2 })

// Each generation is held on its own; the collected state is answered at once.
class HeldPapers extends PaperPdfDetailBusiness {
  readonly downloads: HeldDownload<NearlyPdfEntity>[] = []

  override genetatePdfAndDownlad(_paperId: Int, _title: string, _withAnswers: boolean, options?: SheetDownloadOptions) {
    const held = new HeldDownload<NearlyPdfEntity>()
    this.downloads.push(held)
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

describe('a second version of the paper', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    hideLoading()
    closeToast()
  })

  it('should bring back the saved version when the other one fails to be written after it was shown', async () => {
    const folder = '/storage/emulated/0/Download/com.quillon.qdhome/'
    const answers = `${folder}${paper.name}(答案解析).pdf`
    const plain = `${folder}${paper.name}.pdf`
    const fileStore = createMemoryFileStore()
    await fileStore.write(answers, makeTestPdf(2))
    const business = new HeldPapers()
    let state!: UsePaperPdfDetailReturn
    const Page = defineComponent({
      setup() {
        state = usePaperPdfDetail(paper, { business, bridge: new FakeBridge(), platform: browserPlatform })
        return () => h('div', { style: 'display:flex;flex-direction:column;width:300px;height:460px' }, [
          h(PdfSheet, { path: state.path.value, preview: state.preview.value, showPdf: true }),
        ])
      },
    })
    const collaborators = { fileStore, database: createMemoryDatabaseClient(), platform: browserPlatform }
    wrapper = mount(Page, { attachTo: 'body', global: { plugins: [[provideCollaborators, collaborators]] } })
    const shownView = () => (wrapper!.element as HTMLElement).querySelector<HTMLElement>('.pdf-document-view')
    const drawn = () => shownView()?.dataset.renderedPages?.split(',') ?? []

    await expect.poll(() => business.downloads).toHaveLength(1)
    business.downloads[0].end(Response.success(NearlyPdfEntity.create(`${paper.name}(答案解析)`, answers, 1)))
    await expect.poll(drawn, { timeout: 10_000 }).toContain('1')
    const answersView = shownView()

    state.toggleAnswers()
    await expect.poll(() => business.downloads).toHaveLength(2)
    business.downloads[1].onBytes!(plain, makeTestPdf(1))
    // The version being written is shown in a view of its own.
    await expect.poll(() => shownView() !== answersView && drawn().includes('1'), { timeout: 10_000 }).toBe(true)

    business.downloads[1].end(Response.failure(STORAGE_FULL_FILE_MESSAGE))
    await expect.poll(() => wrapper!.element.ownerDocument.querySelector('.van-toast__text')?.textContent).toBe(STORAGE_FULL_FILE_MESSAGE)
    await expect.poll(drawn, { timeout: 10_000 }).toContain('1')
    expect(state.path.value).toBe(answers)
    expect(state.plainPath.value).toBe('')
    expect(fileStore.files.has(plain)).toBe(false)
  })
})
