import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { HostCallError } from '@/platform/bridge'
import { FakeBridge } from '@/platform/fake-bridge'
import { createMemoryFileStore } from '@/platform/file-store'
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { hideLoading } from '@/shell'
import { HAND_OFF_FAILED, createPdfHandOff } from './pdf-hand-off'
import { createMemoryDatabaseClient } from '@/platform/database/memory-database'
import { memorySyncStorage } from '@/platform/sync-storage'
import { PRINT_OVERLAY_TEXT, printOverlayText, printSheet, type PrintSheetOptions } from './print-pdf'
import { NearlyPdfEntity, createRecordJournal } from './recent'

const PATH = '/storage/emulated/0/Download/com.quillon.qdhome/田字格.pdf'
const CHUNK = 1024
const RECORD = NearlyPdfEntity.create('田字格', PATH, 1_700_000_000_000)

/** A page's print of a file with nothing to wait for and nothing to record, as the recent PDF page's. */
const printPdf = (path: string, options: PrintSheetOptions) => printSheet(() => ({ path }), options)

/** Where the test's records go: a journal and a database of its own. */
function records() {
  const journal = createRecordJournal(memorySyncStorage())
  return { journal, database: createMemoryDatabaseClient(), stored: () => journal.entries() }
}

/** A sheet still being written: `saved` waits until the test ends the write. */
function writing() {
  let end!: (go: boolean) => void
  const done = new Promise<boolean>((resolve) => { end = resolve })
  return { saved: () => done, end }
}

afterEach(() => {
  hideLoading()
  closeToast()
  vi.restoreAllMocks()
})

// The page the toasts go to, reached through a mounted element as the pages' own tests do.
const root = mount(defineComponent({ render: () => h('div') }), { attachTo: 'body' })
afterAll(() => root.unmount())
const page: Document = (root.element as Element).ownerDocument
const toastText = () => page.querySelector('.van-toast__text')?.textContent ?? ''
const loadingShown = () => [...page.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.style.display !== 'none')

/** A host whose "savePdf" answers wait until the test lets them go, one at a time. */
async function slowHost(size: number) {
  const waiting: (() => void)[] = []
  const bridge = new FakeBridge().on('savePdf', (args: { offset: string; data: string }) =>
    new Promise((resolve) => waiting.push(() => resolve(String(Number(args.offset) + atob(args.data).length)))))
  const fileStore = createMemoryFileStore()
  await fileStore.write(PATH, Uint8Array.from({ length: size }, (_, i) => i & 0xff))
  const channel = new MethodChannel(PRINTER_CHANNEL, bridge)
  const handOff = createPdfHandOff({ bridge, fileStore, chunkBytes: CHUNK })
  const answerNext = async () => {
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0))
    waiting.shift()!()
  }
  return { bridge, channel, handOff, answerNext, prints: () => bridge.sent.filter((call) => call.method === 'print') }
}

describe('printOverlayText', () => {
  it.each([
    { progress: undefined, text: PRINT_OVERLAY_TEXT },
    { progress: { sent: 0, total: 900, chunks: 1 }, text: PRINT_OVERLAY_TEXT },
    { progress: { sent: 0, total: 3000, chunks: 3 }, text: `${PRINT_OVERLAY_TEXT}\n0%` },
    { progress: { sent: 2048, total: 3000, chunks: 3 }, text: `${PRINT_OVERLAY_TEXT}\n68%` },
    { progress: { sent: 3000, total: 3000, chunks: 3 }, text: `${PRINT_OVERLAY_TEXT}\n100%` },
  ])('should read "$text" for $progress', ({ progress, text }) => {
    expect(printOverlayText(progress)).toBe(text)
  })
})

describe('printSheet', () => {
  it('should raise the overlay only after the delay, count the chunks up, and take it down once "print" is sent', async () => {
    const { channel, handOff, answerNext, prints } = await slowHost(3 * CHUNK)
    const done = printPdf(PATH, { channel, handOff, overlayDelayMs: 100 })
    await new Promise((resolve) => setTimeout(resolve, 40))
    expect(loadingShown()).toBe(false)
    await vi.waitFor(() => expect(toastText()).toBe(`${PRINT_OVERLAY_TEXT}\n0%`))
    expect(loadingShown()).toBe(true)
    await answerNext()
    await vi.waitFor(() => expect(toastText()).toBe(`${PRINT_OVERLAY_TEXT}\n33%`))
    await answerNext()
    await answerNext()
    await done
    expect(prints()).toHaveLength(1)
    await vi.waitFor(() => expect(loadingShown()).toBe(false))
  })

  it('should show nothing for a print done within the delay', async () => {
    const { channel, handOff, answerNext, prints } = await slowHost(100)
    const done = printPdf(PATH, { channel, handOff, overlayDelayMs: 200 })
    await answerNext()
    await done
    expect(prints()).toHaveLength(1)
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(loadingShown()).toBe(false)
  })

  it('should do nothing for taps while the print is under way, and print again for a tap after it', async () => {
    const { bridge, channel, handOff, answerNext, prints } = await slowHost(2 * CHUNK)
    const read: string[] = []
    const sheet = (label: string, path = PATH) => () => {
      read.push(label)
      return { path }
    }
    const first = printSheet(sheet('first'), { channel, handOff })
    await printSheet(sheet('second'), { channel, handOff })
    await printSheet(sheet('third', ''), { channel, handOff })
    await answerNext()
    await answerNext()
    await first
    expect(read).toEqual(['first'])
    expect(prints()).toHaveLength(1)
    // Another page prints over a channel of its own: its tap is not this page's second one.
    const other = new MethodChannel(PRINTER_CHANNEL, bridge)
    await printSheet(sheet('other page'), { channel: other, handOff })
    await printSheet(sheet('again'), { channel, handOff })
    expect(read).toEqual(['first', 'other page', 'again'])
    expect(prints()).toHaveLength(3)
  })

  it('should store the record once for a double tap, in the tap\'s own task, before anything is handed over', async () => {
    const { bridge, channel, handOff, answerNext } = await slowHost(100)
    const { journal, database, stored } = records()
    const options = { channel, handOff, journal, database }
    const done = printSheet(() => ({ path: PATH, record: RECORD }), options)
    expect(stored()).toEqual([RECORD])
    expect(bridge.calls).toHaveLength(0)
    const again = NearlyPdfEntity.create('田字格', PATH, 1_700_000_999_000)
    await printSheet(() => ({ path: PATH, record: again }), options)
    await answerNext()
    await done
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    expect(database.statements.filter((statement) => /insert/i.test(statement.sql)).map((statement) => statement.params)).toEqual([
      [RECORD.id, RECORD.name, RECORD.path, RECORD.saveTime],
    ])
  })

  it('should run the overlay\'s clock from the tap while the sheet is still written, ignore taps meanwhile, and print the saved sheet', async () => {
    const { channel, handOff, answerNext, prints } = await slowHost(100)
    const { journal, database, stored } = records()
    const write = writing()
    let savedPath = ''
    const read: string[] = []
    const done = printSheet(() => {
      read.push(savedPath)
      return { path: savedPath, record: savedPath ? RECORD : undefined }
    }, { saved: write.saved, channel, handOff, journal, database, overlayDelayMs: 100 })
    await vi.waitFor(() => expect(toastText()).toBe(PRINT_OVERLAY_TEXT))
    // A second tap during the wait neither waits nor stores nor prints.
    await printSheet(() => ({ path: PATH, record: RECORD }), { channel, handOff, journal, database })
    expect(read).toEqual([])
    expect(stored()).toEqual([])
    savedPath = PATH
    write.end(true)
    await answerNext()
    await done
    expect(read).toEqual([PATH])
    expect(prints().map((call) => call.args)).toEqual([{ path: PATH }])
    await vi.waitFor(() => expect(loadingShown()).toBe(false))
  })

  it('should store and send nothing, and take the overlay down, when the page closed during the wait', async () => {
    const { bridge, channel, handOff } = await slowHost(100)
    const { journal, database, stored } = records()
    const write = writing()
    const done = printSheet(() => ({ path: PATH, record: RECORD }), { saved: write.saved, channel, handOff, journal, database, overlayDelayMs: 0 })
    await vi.waitFor(() => expect(loadingShown()).toBe(true))
    write.end(false)
    await done
    expect(stored()).toEqual([])
    expect(bridge.calls).toEqual([])
    expect(bridge.sent).toEqual([])
    await vi.waitFor(() => expect(loadingShown()).toBe(false))
  })

  it.each([
    { case: 'a wait that fails', saved: () => Promise.reject(new Error('写入中断')) },
    { case: 'a wait that throws', saved: () => { throw new Error('写入中断') } },
  ])('should print what the page then holds after $case, and take the overlay down', async ({ saved }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const { channel, handOff, prints } = await slowHost(100)
    await printSheet(() => ({ path: '' }), { saved, channel, handOff, overlayDelayMs: 0 })
    expect(prints().map((call) => call.args)).toEqual([{ path: '' }])
    await vi.waitFor(() => expect(loadingShown()).toBe(false))
  })

  it('should fail a silent host once, with "打印失败，请重试", take the overlay down and send no "print"', async () => {
    const bridge = new FakeBridge().on('savePdf', new HostCallError('timeout', 'Host did not answer savePdf within 3000 ms'))
    const fileStore = createMemoryFileStore()
    await fileStore.write(PATH, new Uint8Array(10))
    const channel = new MethodChannel(PRINTER_CHANNEL, bridge)
    await printPdf(PATH, { channel, handOff: createPdfHandOff({ bridge, fileStore }), overlayDelayMs: 0 })
    expect(toastText()).toBe(HAND_OFF_FAILED)
    await vi.waitFor(() => expect(loadingShown()).toBe(false))
    expect(bridge.sent).toEqual([])
    expect(bridge.callsOf('savePdf')).toHaveLength(1)
  })

  it('should send an empty path as it is, with nothing handed over', async () => {
    const { bridge, channel, handOff, prints } = await slowHost(100)
    await printPdf('', { channel, handOff })
    expect(prints().map((call) => call.args)).toEqual([{ path: '' }])
    expect(bridge.callsOf('savePdf')).toEqual([])
  })
})
