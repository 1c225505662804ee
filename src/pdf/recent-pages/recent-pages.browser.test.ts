import 'vant/es/style/base.css'
import '@/shell/shell.css'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { FakeBridge } from '@/platform/fake-bridge'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { createMemoryFileStore } from '@/platform/file-store'
import { MethodChannel, SCREEN_CHANNEL } from '@/platform/method-channel'
import { hideLoading } from '@/shell/overlay'
import { MethodChannelScreenAdapter, ScreenUtil } from '@/shell/screen-adapter'
import { provideCollaborators, type Collaborators } from '@/shell/collaborators'
import AppTheme from '@/shell/AppTheme.vue'
import { makeTestPdf } from '../testing/test-pdf'
import PdfSheet from '../PdfSheet.vue'
import { navigator } from '@/shell/navigator'
import { DbUtils, FIRST_PDF_PAGE_SIZE, NearlyPdfEntity, PDF_PAGE_SIZE } from '../recent'
import NearlyOpenPdfPage from './NearlyOpenPdfPage.vue'
import NearlyPdfDetailPage from './NearlyPdfDetailPage.vue'
import { LOAD_FAILED_MESSAGE, PARTLY_LOADED_MESSAGE } from './nearly-list'

// A 540 x 960 screen: every design length is 1.5 times its value, so a length that skipped the
// screen adapter shows.
const bridge = new FakeBridge({ getScreenInfo: '2,1080,1920' })
const SCALE = 1.5

beforeAll(async () => {
  await ScreenUtil.init(new MethodChannelScreenAdapter(new MethodChannel(SCREEN_CHANNEL, bridge)))
})

let wrapper: VueWrapper | undefined
// What the mounted pages talk to: the fake host always, more where a test says so.
let provided: Collaborators
beforeEach(() => {
  bridge.clear()
  provided = { bridge }
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  hideLoading()
  vi.restoreAllMocks()
})

// Inside the app's theme root, which carries the theme and the design units as the shell does.
function mountIn<P extends object>(component: unknown, props: P, size = { width: 540, height: 900 }, slots?: Record<string, () => unknown>) {
  wrapper = mount({
    render: () => h(AppTheme, { style: `position:relative;width:${size.width}px;height:${size.height}px;display:flex;flex-direction:column` }, () => [
      h(component as never, props, slots),
    ]),
  }, { attachTo: 'body', global: { plugins: [[provideCollaborators, provided]] } })
  return wrapper
}

const rect = (el: Element) => el.getBoundingClientRect()
const printsSent = () => bridge.sent.filter((call) => call.method === 'print').map((call) => call.args)

describe('PdfSheet', () => {
  it('should put the print button at the right of a 60 h bar, 130 x 49 w, orange with a white 18 sp label', async () => {
    const warmUp = vi.spyOn(DbUtils, 'warmUp')
    const sheet = mountIn(PdfSheet, { path: '/documents/x.pdf', showPdf: false, label: '打印' }, undefined, {
      bar: () => h('span', { 'data-testid': 'toggle' }, '打印答案解析'),
    })
    const root = sheet.element.firstElementChild as HTMLElement
    const bar = sheet.get('.pdf-sheet__bar').element
    const button = page.getByRole('button', { name: '打印' }).element() as HTMLElement
    expect(rect(bar).height).toBeCloseTo(60 * SCALE)
    expect(rect(bar).bottom).toBeCloseTo(rect(root).bottom)
    expect(rect(button).width).toBeCloseTo(130 * SCALE)
    expect(rect(button).height).toBeCloseTo(49 * SCALE)
    expect(rect(root).right - rect(button).right).toBeCloseTo(10 * SCALE)
    const style = getComputedStyle(button)
    expect([style.borderRadius, style.backgroundColor, style.color, style.fontSize])
      .toEqual([`${25 * SCALE}px`, 'rgb(255, 133, 0)', 'rgb(255, 255, 255)', `${18 * SCALE}px`])
    expect(rect(page.getByTestId('toggle').element()).left).toBeCloseTo(rect(root).left)
    // Without the permission flag the space above the bar is an empty area.
    expect(sheet.find('.pdf-view').exists()).toBe(false)
    expect(rect(sheet.get('.pdf-sheet__area').element).height).toBeCloseTo(900 - 60 * SCALE)
    await button.click()
    expect(sheet.findComponent(PdfSheet).emitted('print')).toHaveLength(1)
    expect(warmUp).not.toHaveBeenCalled()
  })
})

describe('NearlyPdfDetailPage', () => {
  const record = new NearlyPdfEntity(42, '字帖练习 2024-03-05 14:07:09', '/storage/emulated/0/Download/com.quillon.qdhome/字帖练习 2024-03-05.pdf', 1_709_618_829_000)

  beforeEach(() => {
    const store = createMemoryFileStore()
    void store.write(record.path, makeTestPdf(2))
    provided.fileStore = store
  })

  it.each([
    { what: 'both permissions granted', answers: {}, shown: true, path: record.path },
    { what: 'storage refused', answers: { storage: 'denied' }, shown: false, path: '' },
    { what: 'all-files access refused', answers: { manageExternalStorage: 'permanentlyDenied' }, shown: false, path: '' },
  ] as const)('should with $what show the PDF: $shown, and print $path each tap, storing nothing', async ({ answers, shown, path }) => {
    const platform = createFakeAndroidPlatform({ sdkInt: 33, answers })
    provided.platform = platform
    const addPdf = vi.spyOn(DbUtils, 'addPdf')
    const warmUp = vi.spyOn(DbUtils, 'warmUp')
    const detail = mountIn(NearlyPdfDetailPage, { record })
    expect(page.getByRole('heading', { name: '最近打开' }).element()).toBeTruthy()
    await vi.waitFor(() => expect(platform.requests).toEqual(['storage', 'manageExternalStorage']))
    if (shown) {
      await vi.waitFor(() => expect(detail.find('.pdf-document-view').attributes('data-rendered-pages')).toContain('1'), { timeout: 15_000 })
    } else {
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(detail.find('.pdf-view').exists()).toBe(false)
      expect(detail.find('canvas').exists()).toBe(false)
    }
    const button = page.getByRole('button', { name: '去打印' })
    await button.click()
    await button.click()
    expect(printsSent()).toEqual([{ path }, { path }])
    expect(bridge.sent.map((call) => call.method)).toEqual(['print', 'print'])
    expect(addPdf).not.toHaveBeenCalled()
    // The database starts once the PDF shows, ahead of the store a sheet page makes on print.
    expect(warmUp).toHaveBeenCalledTimes(shown ? 1 : 0)
    expect(record.saveTime).toBe(1_709_618_829_000)
  }, 30_000)
})

describe('NearlyOpenPdfPage', () => {
  // The page's own copy of the list (localStorage) may hold what another test stored: these tests
  // give the list a page at a time themselves, and the copy where they want one.
  beforeEach(() => {
    vi.spyOn(DbUtils, 'lastReadPdfs').mockReturnValue(undefined)
  })

  it('should say the list could not be read, leaving no overlay and the page usable', async () => {
    // A database whose worker cannot start: every open fails.
    provided.database = {
      open: () => Promise.reject(new Error('数据库无法启动')),
      remove: async () => undefined,
      backend: async () => 'indexeddb',
      close: () => undefined,
    }
    const list = mountIn(NearlyOpenPdfPage, {})
    await expect.element(page.getByText(LOAD_FAILED_MESSAGE)).toBeVisible()
    expect(list.get('.page-state').attributes('data-state')).toBe('LoadingState.loadFail')
    // Vant keeps one toast: the message took the indicator's place.
    expect(page.getByText('加载中...').query()).toBeNull()
    expect(list.findAll('.nearly-open-pdf-page__row')).toHaveLength(0)
    // Nothing covers the page: its back control takes the tap.
    await page.getByRole('button', { name: '返回' }).click()
  })

  /** The page's paged read over `all`: the first page at once, the rest once `gate` opens, or `failure`. */
  function servePages(all: NearlyPdfEntity[], options: { gate?: Promise<void>; failure?: Error } = {}) {
    return vi.spyOn(DbUtils, 'getAllPdfPages').mockImplementation(async function* () {
      if (all.length > 0) yield all.slice(0, FIRST_PDF_PAGE_SIZE)
      await options.gate
      if (options.failure) throw options.failure
      for (let at = FIRST_PDF_PAGE_SIZE; at < all.length; at += PDF_PAGE_SIZE) yield all.slice(at, at + PDF_PAGE_SIZE)
    })
  }

  function records(count: number): NearlyPdfEntity[] {
    // Every seventh name runs well past two lines; the others fit on one.
    return Array.from({ length: count }, (_, i) => new NearlyPdfEntity(
      count - i,
      i % 7 === 3 ? `很长的名字 ${i} ${'二年级下册语文生字字帖练习'.repeat(6)}` : `口算练习 ${i}`,
      `/documents/${i}.pdf`,
      Date.UTC(2024, 0, 2, 7, 4) + i * 60_000,
    ))
  }

  function rowsInOrder(list: VueWrapper): { index: number; top: number; bottom: number }[] {
    return list.findAll('.windowed-list__row').map((row) => ({
      index: Number(row.attributes('data-index')),
      top: rect(row.element).top,
      bottom: rect(row.element).bottom,
    }))
  }

  function expectContiguous(rows: { index: number; top: number; bottom: number }[]): void {
    for (let i = 1; i < rows.length; i++) {
      expect(rows[i].index).toBe(rows[i - 1].index + 1)
      expect(rows[i].top).toBeCloseTo(rows[i - 1].bottom, 0)
    }
  }

  it('should build only the rows near the view of ten thousand, and reach the last one by scrolling', async () => {
    servePages(records(10_000))
    const list = mountIn(NearlyOpenPdfPage, {})
    await expect.element(page.getByText('口算练习 0', { exact: true })).toBeVisible()
    const built = list.findAll('.nearly-open-pdf-page__row').length
    expect(built).toBeGreaterThan(5)
    expect(built).toBeLessThan(80)
    expectContiguous(rowsInOrder(list))

    const scroller = list.get('.windowed-list').element as HTMLElement
    // Heights past the built rows are estimates; each scroll builds and measures more.
    await vi.waitFor(async () => {
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((resolve) => requestAnimationFrame(resolve))
      expect(list.findAll('.windowed-list__row').at(-1)?.attributes('data-index')).toBe('9999')
      expect(rect(list.findAll('.windowed-list__row').at(-1)!.element).bottom).toBeCloseTo(rect(scroller).bottom, 0)
    }, { timeout: 5_000 })
    await expect.element(page.getByText(/^很长的名字 9999 /)).toBeVisible()
    expect(list.findAll('.nearly-open-pdf-page__row').length).toBeLessThan(80)
    expectContiguous(rowsInOrder(list))

    scroller.scrollTop = 0
    await vi.waitFor(() => expect(list.findAll('.windowed-list__row')[0]?.attributes('data-index')).toBe('0'))
    expect(rect(list.findAll('.windowed-list__row')[0].element).top).toBeCloseTo(rect(scroller).top, 0)
    expectContiguous(rowsInOrder(list))
  })

  it('should lay a row out as icon, name of at most two lines and local time, with 18 w at the sides', async () => {
    servePages(records(8))
    const list = mountIn(NearlyOpenPdfPage, {})
    await expect.element(page.getByText('口算练习 0', { exact: true })).toBeVisible()
    const rows = list.findAll('.nearly-open-pdf-page__row')
    const listBox = rect(list.get('.nearly-open-pdf-page__list').element)
    const icon = rows[0].get('img').element as HTMLImageElement
    expect(icon.getAttribute('src')).toBe('images/ico_pdf.png')
    expect(rect(rows[0].element).left - listBox.left).toBeCloseTo(18 * SCALE)
    expect(listBox.right - rect(rows[0].element).right).toBeCloseTo(18 * SCALE)
    expect(rect(rows[0].get('.nearly-open-pdf-page__text').element).left - rect(icon).right).toBeCloseTo(15 * SCALE)

    const name = (i: number) => rows[i].get('.nearly-open-pdf-page__name').element as HTMLElement
    const time = rows[0].get('.nearly-open-pdf-page__time').element as HTMLElement
    expect(getComputedStyle(name(0)).fontSize).toBe(`${17 * SCALE}px`)
    expect([getComputedStyle(time).fontSize, getComputedStyle(time).color]).toEqual([`${16 * SCALE}px`, 'rgba(0, 0, 0, 0.63)'])
    expect(rect(time).top - rect(name(0)).bottom).toBeCloseTo(5 * SCALE)
    const line = parseFloat(getComputedStyle(name(0)).lineHeight)
    expect(rect(name(0)).height).toBeCloseTo(line, 0)
    // The long name is cut after its second line.
    expect(name(3).scrollHeight).toBeGreaterThan(rect(name(3)).height + line)
    expect(rect(name(3)).height).toBeCloseTo(2 * line, 0)
    // A divider between neighbours only.
    expect(list.findAll('.nearly-open-pdf-page__divider')).toHaveLength(7)
  })

  it('should show the first rows while the rest is read, and keep the rows in view in place as the list grows', async () => {
    let open!: () => void
    const gate = new Promise<void>((resolve) => {
      open = resolve
    })
    servePages(records(2_000), { gate })
    const list = mountIn(NearlyOpenPdfPage, {})
    await expect.element(page.getByText('口算练习 0', { exact: true })).toBeVisible()
    expect(list.get('.page-state').attributes('data-state')).toBe('LoadingState.normal')
    // Vant keeps a closed toast in the document, hidden.
    await expect.element(page.getByText('加载中...')).not.toBeVisible()

    // At the end of the first rows, with rows above the built ones that are two lines high.
    const scroller = list.get('.windowed-list').element as HTMLElement
    await vi.waitFor(async () => {
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((resolve) => requestAnimationFrame(resolve))
      expect(list.findAll('.windowed-list__row').at(-1)?.attributes('data-index')).toBe(String(FIRST_PDF_PAGE_SIZE - 1))
    })
    const inView = () => {
      const row = list.findAll('.windowed-list__row').find((r) => rect(r.element).top >= rect(scroller).top)!
      return { index: row.attributes('data-index'), top: rect(row.element).top }
    }
    const before = inView()
    const shortHeight = scroller.scrollHeight

    open()
    await vi.waitFor(() => expect(scroller.scrollHeight).toBeGreaterThan(shortHeight * 10))
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(inView().index).toBe(before.index)
    expect(inView().top).toBeCloseTo(before.top, 0)
    await vi.waitFor(async () => {
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((resolve) => requestAnimationFrame(resolve))
      expect(list.findAll('.windowed-list__row').at(-1)?.attributes('data-index')).toBe('1999')
    }, { timeout: 5_000 })
    expectContiguous(rowsInOrder(list))
  })

  it('should show the list as last read before the database answers, with no overlay, and then exactly what the table holds', async () => {
    const all = records(40)
    // The copy lacks the newest record and still has one the table no longer holds.
    const gone = new NearlyPdfEntity(41, '已不在表中', '/documents/gone.pdf', 1)
    vi.mocked(DbUtils.lastReadPdfs).mockReturnValue([gone, ...all.slice(1)])
    let open!: () => void
    const gate = new Promise<void>((resolve) => {
      open = resolve
    })
    const read = vi.spyOn(DbUtils, 'getAllPdfPages').mockImplementation(async function* () {
      await gate
      yield all.slice(0, FIRST_PDF_PAGE_SIZE)
      yield all.slice(FIRST_PDF_PAGE_SIZE)
    })
    const list = mountIn(NearlyOpenPdfPage, {})
    await expect.element(page.getByText('已不在表中', { exact: true })).toBeVisible()
    expect(list.get('.page-state').attributes('data-state')).toBe('LoadingState.normal')
    await expect.element(page.getByText('加载中...')).not.toBeVisible()
    expect(page.getByText('口算练习 0', { exact: true }).query()).toBeNull()
    // The read starts once the copy is drawn.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1))

    open()
    await expect.element(page.getByText('口算练习 0', { exact: true })).toBeVisible()
    await expect.element(page.getByText('已不在表中', { exact: true })).not.toBeInTheDocument()
    expect(list.get('.nearly-open-pdf-page__name').text()).toBe('口算练习 0')
  })

  it('should keep the first rows usable and say so when the rest cannot be read', async () => {
    const all = records(100)
    servePages(all, { failure: new Error('disk I/O error') })
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
    const list = mountIn(NearlyOpenPdfPage, {})
    await expect.element(page.getByText(PARTLY_LOADED_MESSAGE)).toBeVisible()
    expect(list.get('.page-state').attributes('data-state')).toBe('LoadingState.normal')
    const scroller = list.get('.windowed-list').element as HTMLElement
    scroller.scrollTop = scroller.scrollHeight
    await vi.waitFor(() => expect(list.findAll('.windowed-list__row').at(-1)?.attributes('data-index')).toBe(String(FIRST_PDF_PAGE_SIZE - 1)))
    await page.getByText('口算练习 29', { exact: true }).click()
    expect(push).toHaveBeenCalledWith('nearly_pdf_detail_page', { argu: all[29] })
  })
})
