// The cases every sheet page shares about a sheet shown while its file is written: its composable over
// the real PdfSheet and PdfView (pdf.js in its worker), with a business whose download is held between
// the PDF check and the end of the write, the way the shared download step tells the page.
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import type { Response } from '@/network'
import type { DatabaseClient } from '@/platform/database'
import { FakeBridge } from '@/platform/fake-bridge'
import { createMemoryFileStore, type MemoryFileStore } from '@/platform/file-store'
import { PRINTER_CHANNEL } from '@/platform/method-channel'
import { browserPlatform, type Platform } from '@/platform/platform'
import { STORAGE_FULL_FILE_MESSAGE } from '@/platform/storage-errors'
import { hideLoading, provideCollaborators } from '@/shell'
import type { PdfBytesListener, SheetDownloadOptions } from '../download-pdf'
import PdfSheet from '../PdfSheet.vue'
import { PRINT_OVERLAY_TEXT } from '../print-pdf'
import { makeTestPdf } from '../testing/test-pdf'
import type { SheetPreview } from '../use-sheet-preview'

/** A download the test ends: the page's `onBytes` is kept, the result comes when the test says. */
export class HeldDownload<T> {
  onBytes: PdfBytesListener | undefined
  private settle: ((result: Response<T>) => void) | undefined

  /** What a business's download routine returns in the test. */
  hold(options: SheetDownloadOptions = {}): Promise<Response<T>> {
    this.onBytes = options.onBytes
    return new Promise((resolve) => { this.settle = resolve })
  }

  /** The write ended: saved (a success) or not (a failure). */
  end(result: Response<T>): void {
    this.settle?.(result)
  }
}

/** What the cases read of a page's composable. */
export interface SheetState {
  /** The saved sheet's path. */
  pdfPath: Readonly<Ref<string>>
  preview: Readonly<Ref<SheetPreview | undefined>>
  print: () => void
  /** The record "去打印" would store; pages that make it only on print leave this out. */
  record?: () => unknown
}

export interface SheetCollaborators {
  bridge: FakeBridge
  database: DatabaseClient
  fileStore: MemoryFileStore
  platform: Platform
}

export interface SheetUnderTest<T> {
  /** Runs the page's composable over a business whose download is `held`. */
  use: (held: HeldDownload<T>, collaborators: SheetCollaborators) => SheetState
  /** The result of a download saved at `path`. */
  saved: (path: string) => Response<T>
  /** The result of a download whose write failed with `message`. */
  failed: (message: string) => Response<T>
}

const PATH = '/storage/emulated/0/Download/com.quillon.qdhome/样张.pdf'
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

/**
 * Two promises of every sheet page: page 1 is drawn from the downloaded bytes while the file is
 * written (and "去打印" tapped meanwhile prints and records it once, once saved), and a sheet whose
 * write fails never stays on screen, nor is printed or recorded.
 */
export function itShowsTheSheetWhileItIsWritten<T>(sheet: SheetUnderTest<T>): void {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    hideLoading()
    closeToast()
  })

  function mountSheet() {
    const inserts: unknown[][] = []
    const database: DatabaseClient = {
      open: async (file) => ({ file, execute: async (sql, params = []) => { if (/insert/i.test(sql)) inserts.push(params) }, query: async () => [] }),
      remove: async () => undefined,
      backend: async () => 'indexeddb',
      close: () => undefined,
    }
    const bridge = new FakeBridge().on('savePdf', (args: { offset: string; data: string }) => String(Number(args.offset) + atob(args.data).length))
    const collaborators: SheetCollaborators = { bridge, database, fileStore: createMemoryFileStore(), platform: browserPlatform }
    const held = new HeldDownload<T>()
    let state!: SheetState
    const Page = defineComponent({
      setup() {
        state = sheet.use(held, collaborators)
        return () => h('div', { style: 'display:flex;flex-direction:column;width:300px;height:460px' }, [
          h(PdfSheet, { path: state.pdfPath.value, preview: state.preview.value, showPdf: true, onPrint: () => state.print() }),
        ])
      },
    })
    wrapper = mount(Page, { attachTo: 'body', global: { plugins: [[provideCollaborators, collaborators]] } })
    const root = wrapper.element as HTMLElement
    const ownerDocument = root.ownerDocument
    const view = () => root.querySelector<HTMLElement>('.pdf-document-view')
    return {
      ...collaborators, held, inserts, state: () => state,
      view,
      drawnPages: () => view()?.dataset.renderedPages?.split(',') ?? [],
      loadingShown: () => [...ownerDocument.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.style.display !== 'none'),
      toastText: () => ownerDocument.querySelector('.van-toast__text')?.textContent ?? '',
      overlayText: () => [...ownerDocument.querySelectorAll<HTMLElement>('.van-toast--loading')].find((el) => el.style.display !== 'none')?.textContent ?? '',
    }
  }

  const printOf = (path: string) => ({ kind: 'send', channel: PRINTER_CHANNEL, method: 'print', args: { path } })

  it('should draw page 1 from the downloaded bytes while the file is written, and keep that view once it is saved', async () => {
    const sheetOnScreen = mountSheet()
    const { held, bridge, fileStore, inserts, state, view, drawnPages, loadingShown, overlayText } = sheetOnScreen
    await expect.poll(() => held.onBytes).toBeTypeOf('function')
    expect(loadingShown()).toBe(true)
    const pdf = makeTestPdf(2)
    held.onBytes!(PATH, pdf)
    await expect.poll(drawnPages, { timeout: 10_000 }).toContain('1')
    // Drawn before the write ended, and from a copy: the bytes are still whole for the file and the host.
    expect(fileStore.files.size).toBe(0)
    expect(pdf.byteLength).toBeGreaterThan(0)
    await expect.poll(loadingShown).toBe(false)
    expect(state().pdfPath.value).toBe('')
    const shownView = view()

    // "去打印" while the file is written waits for it: nothing that is not saved reaches the host. The
    // parent is told from 300 ms after the tap, and taps meanwhile do nothing.
    state().print()
    state().print()
    await expect.poll(overlayText).toBe(PRINT_OVERLAY_TEXT)
    state().print()
    await settle()
    expect(bridge.calls.map((call) => call.method)).toEqual([])
    expect(inserts).toEqual([])

    await fileStore.write(PATH, pdf)
    held.end(sheet.saved(PATH))
    await expect.poll(() => bridge.sent).toEqual([printOf(PATH)])
    await expect.poll(() => inserts).toHaveLength(1)
    await expect.poll(loadingShown).toBe(false)
    await settle()
    expect(bridge.sent).toHaveLength(1)
    expect(inserts).toHaveLength(1)
    expect(bridge.callsOf('savePdf').length).toBeGreaterThan(0)
    expect(state().pdfPath.value).toBe(PATH)
    expect(state().preview.value).toBeUndefined()
    // The saved sheet took over the same view: nothing was made anew.
    expect(view()).toBe(shownView)
    expect(drawnPages()).toContain('1')
  })

  it('should take the sheet down and show the storage message when the write fails after it was shown, and print none of it', async () => {
    const { held, bridge, inserts, state, view, drawnPages, loadingShown, toastText } = mountSheet()
    await expect.poll(() => held.onBytes).toBeTypeOf('function')
    held.onBytes!(PATH, makeTestPdf(1))
    await expect.poll(drawnPages, { timeout: 10_000 }).toContain('1')
    state().print()

    held.end(sheet.failed(STORAGE_FULL_FILE_MESSAGE))
    await expect.poll(view).toBeNull()
    await expect.poll(toastText).toBe(STORAGE_FULL_FILE_MESSAGE)
    expect(loadingShown()).toBe(false)
    expect(state().pdfPath.value).toBe('')
    expect(state().preview.value).toBeUndefined()
    // The tap made while the sheet was on screen prints what a page without a sheet prints.
    await expect.poll(() => bridge.sent).toEqual([printOf('')])
    expect(bridge.callsOf('savePdf')).toEqual([])
    if (state().record) {
      expect(state().record!()).toBeUndefined()
      expect(inserts).toEqual([])
    }
  })
}
