/*
 * Runs the PDF download functions against a real HTTP server on the local machine, while files,
 * records, journal and name claims live in memory. Each test asks the server for a path that picks
 * its behaviour, then looks at what came of it: the returned result, the bytes in the store, the
 * log lines and the paths the server was asked for. The server is started once and shared, but the
 * store, database, journal, claims and log are made anew before each test. Those shared variables
 * are read at the moment on() is called, so on() belongs inside a test and after any change to
 * them. Tests about order hold back a write, a database or a service reply by hand and check what
 * has happened so far.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PostPdfGenResponse, RequestClientFactory, UNKNOWN_FAILURE_MESSAGE } from '@/network'
import { closedPort } from '@/network/testing/recording-server'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { createMemoryDatabaseClient, type MemoryDatabaseClient } from '@/platform/database/memory-database'
import { createMemoryFileStore, type MemoryFileStore } from '@/platform/file-store'
import { memorySyncStorage } from '@/platform/sync-storage'
import { STORAGE_FULL_FILE_MESSAGE, StorageFullError } from '@/platform/storage-errors'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { createMemoryPdfNameClaims } from '@/platform/pdf-name-claims'
import { DOWNLOAD_FAILED, DownloadPdfMixin, downloadGeneratedPdf, downloadPdfRecord, type DownloadCollaborators, type SheetDownloadOptions } from './download-pdf'
import { createRecordJournal, DbUtils, NearlyPdfEntity, type RecordJournal } from './recent'
import { pdfLabel, wholePdf } from './testing/test-pdf'
import { useSheetPreview } from './use-sheet-preview'

/**
 * Expected paths are built on this folder, trailing slash included. The test of long titles also
 * uses its length to cut the folder off a path and measure the file name alone.
 */
const FOLDER = '/storage/emulated/0/Download/com.quillon.qdhome/'
/**
 * The session text in the page is a marker: the log test checks that it never turns up in a line,
 * which would mean the body had been written to the log.
 */
const PORTAL_PAGE = '<html><body>请先登录 Wi-Fi secret-session=abc123</body></html>'
/**
 * 262,144 bytes. This is more than the 100,000 byte quota of the full-device test, and it is the
 * total that the progress lines must show.
 */
const BIG = 256 * 1024

const pdfBytes = (version: string, size = 0) => wholePdf(version, size)

// A file server that also misbehaves: an error status, a body cut short, a body that stalls.
let server: Server
/**
 * Holds the port the system picked, so it is undefined until beforeAll has run. Code evaluated
 * while the tests are being collected, such as an it.each table, must not read it directly.
 */
let base: string
/**
 * The paths asked for, in order of arrival and emptied before each test. An empty list is the
 * proof that a refused sheet caused no download.
 */
let requests: string[]
/**
 * The connections still open. They are tracked because a stalled reply is never ended by the
 * server and would otherwise keep it from closing.
 */
const sockets = new Set<import('node:net').Socket>()

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/'
    requests.push(path)
    // The word after /pdf/ becomes the label inside the PDF, so a test can tell which download a
    // stored file came from: /pdf/two yields a file whose label reads "two".
    const version = /^\/pdf\/(\w+)$/.exec(path)
    if (version) {
      const body = pdfBytes(version[1], version[1] === 'big' ? BIG : 0)
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.byteLength })
      res.end(body)
    } else if (path === '/portal') {
      // A captive portal's page, answered with 200 in place of the file.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(PORTAL_PAGE)
    } else if (path === '/half') {
      // A PDF whose end never came, in a reply that is complete as far as HTTP goes.
      const half = pdfBytes('half', 4096).subarray(0, 2048)
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': half.byteLength })
      res.end(half)
    } else if (path === '/mangled' || path === '/garbage') {
      // A gateway that read the binary body as text, or one that wrote garbage into its middle.
      const whole = wholePdf('damaged', 4096)
      // For /mangled, bytes 9 to 12 are set to values that are not valid UTF-8. Decoding turns
      // them into replacement characters of three bytes each, so the body grows and what follows
      // is shifted. For /garbage, bytes 201 to 2999 are overwritten, for example byte 201 with 201
      // * 31 & 0xff = 87, while both ends stay as they were. A check of the first and last bytes
      // alone would therefore let this one through.
      const body = path === '/mangled'
        ? new TextEncoder().encode(new TextDecoder().decode(Uint8Array.from([...whole.subarray(0, 9), 0xe2, 0xe3, 0xcf, 0xd3, ...whole.subarray(13)])))
        : Uint8Array.from(whole, (byte, i) => (i > 200 && i < 3000 ? (i * 31) & 0xff : byte))
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.byteLength })
      res.end(body)
    } else if (path === '/empty') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 0 })
      res.end()
    } else if (path === '/truncated') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 4096 })
      // Promises 4096 bytes, sends fewer and cuts the connection. The cut waits for the write's
      // callback, so that the headers and the first bytes go out before the connection breaks.
      res.write(pdfBytes('cut', 100), () => res.destroy())
    } else if (path === '/stall') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 4096 })
      // No end() follows, so the reply stays open until the client gives up. The factory made in
      // beforeEach has a download timeout of 500 ms, which keeps the test short.
      res.write(pdfBytes('stall', 100))
    } else {
      // /status/500 answers 500; a path that matches nothing above, and has no number to read,
      // falls back to 404.
      const status = Number(/^\/status\/(\d+)$/.exec(path)?.[1] ?? 404)
      res.writeHead(status, { 'content-type': 'text/plain' })
      res.end(`status ${status}`)
    }
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The port is known
  // only once listening has begun, which is why base is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() calls back only when the remaining connections have ended, so they are destroyed
  // first. Without this the stalled reply could hold up the end of the run.
  for (const socket of sockets) socket.destroy()
  await new Promise((resolve) => server.close(resolve))
})

let store: MemoryFileStore
let factory: RequestClientFactory
let log: CapturedLog
let lines: string[]

let database: MemoryDatabaseClient
let journal: RecordJournal
let claims: ReturnType<typeof createMemoryPdfNameClaims>

// What every download of these tests talks to: an Android device, this file server, a memory store,
// an empty recent list.
const on = (): DownloadCollaborators => ({ factory, fileStore: store, platform: createFakeAndroidPlatform(), database, journal, claims })

beforeEach(() => {
  requests = []
  log = captureLog({ tag: 'DownloadPdf' })
  lines = log.lines
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  store = createMemoryFileStore()
  factory = new RequestClientFactory({ accountBaseUrl: `${base}/account`, downloadTimeoutMs: 500 })
  database = createMemoryDatabaseClient()
  journal = createRecordJournal(memorySyncStorage())
  claims = createMemoryPdfNameClaims()
})

afterEach(() => {
  log.stop()
  vi.restoreAllMocks()
})

// What a fixture file says it is.
const text = pdfLabel

/**
 * Goes through fromJson with the service's own field names, so the tests cover the parsing too. In
 * these tests 10000 leads to a download and 10001 is a refusal whose message is passed on.
 */
function reply(no: number, msg: string, url: string): PostPdfGenResponse {
  return PostPdfGenResponse.fromJson({ F_responseNo: no, F_responseMsg: msg, F_url: url })
}

describe('DownloadPdfMixin.downloadPdf', () => {
  it('should save the PDF under its title and replace it on the next download of that title', async () => {
    const first = await DownloadPdfMixin.downloadPdf(`${base}/pdf/one`, '一年级字帖', on())
    expect(first).toMatchObject({ code: 0, msg: '', data: `${FOLDER}一年级字帖.pdf` })
    const second = await DownloadPdfMixin.downloadPdf(`${base}/pdf/two`, '一年级字帖', on())
    expect(second.data).toBe(first.data)
    // A single key shows that the second download took the same name instead of adding a numbered
    // file beside the first.
    expect([...store.files.keys()]).toEqual([`${FOLDER}一年级字帖.pdf`])
    expect(text(store.files.get(`${FOLDER}一年级字帖.pdf`))).toBe('two')
  })

  // The URLs are functions because the table is built before beforeAll has set base. They may also
  // return a promise, as the closed port has to be looked up, so the test awaits the result.
  it.each([
    { what: 'an error status', url: () => `${base}/status/404` },
    { what: 'a server error', url: () => `${base}/status/500` },
    { what: 'a body cut short', url: () => `${base}/truncated` },
    { what: 'a body that stalls', url: () => `${base}/stall` },
    { what: 'an HTML page answered with 200', url: () => `${base}/portal` },
    { what: 'a PDF without its end answered with 200', url: () => `${base}/half` },
    { what: 'a PDF re-encoded as UTF-8 text', url: () => `${base}/mangled` },
    { what: 'a PDF with garbage between its first and last bytes', url: () => `${base}/garbage` },
    { what: 'an empty body answered with 200', url: () => `${base}/empty` },
    { what: 'no connection', url: async () => `http://127.0.0.1:${await closedPort()}/pdf/x` },
    { what: 'an empty URL', url: () => '' },
    { what: 'a relative URL', url: () => '/pdf/three' },
  ])('should fail with 下载失败 on $what, show nothing of it and keep the earlier file whole', async ({ url }) => {
    // Puts a good file in place first, so that each failure has something it could damage. The
    // checks below then show that the file is still there with its old content.
    await DownloadPdfMixin.downloadPdf(`${base}/pdf/one`, '素材', on())
    const onBytes = vi.fn()
    const result = await DownloadPdfMixin.downloadPdf(await url(), '素材', { ...on(), onBytes })
    expect(result).toMatchObject({ code: 1, msg: DOWNLOAD_FAILED })
    // The body must be checked before it is shown: a view that had received the bytes would
    // already be displaying a broken sheet.
    expect(onBytes).not.toHaveBeenCalled()
    expect(result.data).toBeUndefined()
    expect([...store.files.keys()]).toEqual([`${FOLDER}素材.pdf`])
    expect(text(store.files.get(`${FOLDER}素材.pdf`))).toBe('one')
    expect(lines.at(-1)).toMatch(/^下载失败 /)
  })

  // The paths are plain strings here, since base is added inside the test. The 2048 bytes of /half
  // are exact because the server cuts the PDF there, while the portal page's size is left open.
  // The empty body is reported for its missing start, not its missing end.
  it.each([
    { url: '/portal', line: /^下载失败 不是完整的 PDF：text\/html; charset=utf-8，\d+ 字节（开头不是 %PDF-）$/ },
    { url: '/half', line: /^下载失败 不是完整的 PDF：application\/pdf，2048 字节（末尾没有 %%EOF）$/ },
    { url: '/empty', line: /^下载失败 不是完整的 PDF：application\/pdf，0 字节（开头不是 %PDF-）$/ },
  ])('should log what $url answered by its type and size, never its body', async ({ url, line }) => {
    await DownloadPdfMixin.downloadPdf(`${base}${url}`, '素材', on())
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
    expect(lines[0]).not.toContain('secret-session')
  })

  it('should pass on the storage message when the device is full, leaving the earlier file', async () => {
    // Replaces the store from beforeEach before on() is first called, so both downloads use this
    // one. The small first file fits into 100,000 bytes; the 262,144 of the second do not.
    store = createMemoryFileStore({ quotaBytes: 100_000 })
    await DownloadPdfMixin.downloadPdf(`${base}/pdf/one`, '素材', on())
    const result = await DownloadPdfMixin.downloadPdf(`${base}/pdf/big`, '素材', on())
    expect(result).toMatchObject({ code: 1, msg: STORAGE_FULL_FILE_MESSAGE })
    expect(text(store.files.get(`${FOLDER}素材.pdf`))).toBe('one')
  })
})

describe('the file a download takes', () => {
  const path = (name: string) => `${FOLDER}${name}.pdf`
  // When recordName is left out it is passed as undefined, and the title then counts as the
  // record's name: the first test below gets its own file back that way.
  const download = (version: string, title: string, recordName?: string) =>
    DownloadPdfMixin.downloadPdf(`${base}/pdf/${version}`, title, { ...on(), recordName })

  it('should replace the file of a title downloaded again under the same record name, as a material or paper is', async () => {
    await download('one', '一年级字帖')
    DbUtils.addPdf(NearlyPdfEntity.create('一年级字帖', path('一年级字帖'), 1), { database, journal })
    expect((await download('two', '一年级字帖')).data).toBe(path('一年级字帖'))
    DbUtils.addPdf(NearlyPdfEntity.create('一年级字帖', path('一年级字帖'), 2), { database, journal })
    // addPdf is not awaited, so the test waits for the journal to drain before it compares files
    // and records.
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    expect([...store.files.keys()]).toEqual([path('一年级字帖')])
    expect(text(store.files.get(path('一年级字帖')))).toBe('two')
    // One row with save time 2 shows that the second record replaced the first instead of joining
    // it.
    expect((await DbUtils.getAllPdf({ database, journal })).map((r) => [r.name, r.path, r.saveTime])).toEqual([['一年级字帖', path('一年级字帖'), 2]])
  })

  it('should take the next free name past files that records of other names hold, and keep the title', async () => {
    journal.add(NearlyPdfEntity.create('口算 09:00', path('口算'), 1))
    journal.add(NearlyPdfEntity.create('口算 10:00', path('口算 (2)'), 2))
    // A record of the very name that comes next does not keep its own file from it.
    journal.add(NearlyPdfEntity.create('口算 11:00', path('口算 (3)'), 3))
    // The bare name belongs to 09:00 and (2) to 10:00, so both are passed over. (3) is held by
    // 11:00, the record name being downloaded, so it is used again. Save time 4 tells the new
    // record from the journal's 3.
    const result = await downloadGeneratedPdf(reply(10000, '', `${base}/pdf/four`), { ...on(), title: '口算', recordName: '口算 11:00', saveTime: 4 })
    expect(result.data).toEqual(NearlyPdfEntity.create('口算 11:00', path('口算 (3)'), 4))
    expect(lines[0]).toBe(`保存路径${path('口算 (3)')}`)
  })

  it('should look past a whole batch of taken names with one lookup per batch', async () => {
    // n = 1 takes the bare name and n = 2 to 20 take "(2)" to "(20)", each under another record
    // name, so "(21)" is the first one free.
    for (let n = 1; n <= 20; n++) journal.add(NearlyPdfEntity.create(`口算 ${n}`, path(n === 1 ? '口算' : `口算 (${n})`), n))
    expect((await download('x', '口算', '口算 新')).data).toBe(path('口算 (21)'))
    const lookups = database.statements.filter(({ sql }) => sql.includes('WHERE path IN'))
    // The first lookup reaches at least as far as (16), and a second finds (21). One lookup per
    // name would have made 21.
    expect(lookups).toHaveLength(2)
    expect(lookups[0].params).toContain(path('口算 (16)'))
  })

  // Neither sheet is in the records when the other picks its name, so the claims object shared
  // through on() has to keep them apart. Which of the two gets the bare name is not fixed, hence
  // the comparison as sets. The contents are checked by sheet, so a swap of files would show.
  it('should give two sheets of one title made at once two files, each holding its own sheet', async () => {
    const made = await Promise.all(['a', 'b'].map((version) =>
      downloadGeneratedPdf(reply(10000, '', `${base}/pdf/${version}`), { ...on(), title: '口算', recordName: `口算 10:00 ${version}`, saveTime: 1 })))
    const paths = made.map((result) => result.data?.path)
    expect(new Set(paths)).toEqual(new Set([path('口算'), path('口算 (2)')]))
    expect(made.map((result) => text(store.files.get(result.data!.path)))).toEqual(['a', 'b'])
    // A third sheet of the title goes past both, though neither was recorded.
    expect((await download('c', '口算', '口算 10:01')).data).toBe(path('口算 (3)'))
  })

  // Both downloads carry the same record name, so a claim on the file does not shut out the other.
  // Compare the test above, where different record names lead to different files.
  it('should let a page download its own record again into its own file', async () => {
    const made = await Promise.all(['a', 'b'].map((version) => download(version, '田字格')))
    expect(made.map((result) => result.data)).toEqual([path('田字格'), path('田字格')])
  })

  it('should cut a long title so the whole file name stays within 255 bytes, its number included, and keep the full name in the record', async () => {
    const title = '三年级上册期末测试卷'.repeat(300)
    // 251 bytes for the title at 3 bytes a character: 83 characters; 247 beside " (2)": 82.
    const own = `${FOLDER}${title.slice(0, 83)}.pdf`
    // Another record holds the 83-character name, which forces the number and so the shorter cut.
    journal.add(NearlyPdfEntity.create('另一份试卷', own, 1))
    const result = await downloadGeneratedPdf(reply(10000, '', `${base}/pdf/long`), { ...on(), title, recordName: title, saveTime: 1 })
    expect(result.data?.path).toBe(`${FOLDER}${title.slice(0, 82)} (2).pdf`)
    // Measures the file name without its folder: 82 * 3 bytes of title, 4 for " (2)" and 4 for
    // ".pdf" make 254. One more character would give 257.
    expect(new TextEncoder().encode(result.data!.path.slice(FOLDER.length)).byteLength).toBeLessThanOrEqual(255)
    expect(result.data?.name).toBe(title)
    expect(text(store.files.get(result.data!.path))).toBe('long')
  })

  it('should still heed the journal when the database cannot be read', async () => {
    journal.add(NearlyPdfEntity.create('口算 09:00', path('口算'), 1))
    // Only open is replaced, and it rejects. The name can then be avoided only through the
    // journal, whose entry leads to "(2)".
    const broken = { ...on(), database: { ...database, open: () => Promise.reject(new Error('数据库无法启动')) } }
    const result = await DownloadPdfMixin.downloadPdf(`${base}/pdf/one`, '口算', { ...broken, recordName: '口算 10:00' })
    expect(result.data).toBe(path('口算 (2)'))
  })
})

describe('the claim a sheet page keeps on its file', () => {
  const path = (name: string) => `${FOLDER}${name}.pdf`
  // A zero timeout runs after the promise callbacks already queued, so a claim given back in such
  // a callback is gone once this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  /** A sheet page of the day: its downloads are shown in its preview, which keeps their claims. */
  function sheetPage() {
    const scope = effectScope()
    // The composable runs inside its own effect scope, and stopping that scope plays the part of
    // the page being closed. The scope must therefore stay alive for as long as the test treats
    // the page as open.
    const { begin } = scope.run(() => useSheetPreview())!
    return {
      // begin() comes before the download and end() in the finally block, so a run is ended even
      // when the reply rejects. The run's onBytes is what links the download to this page's
      // preview.
      async sheet(recordName: string, reply: PostPdfGenResponse | Promise<PostPdfGenResponse>) {
        const run = begin()
        try {
          return await downloadGeneratedPdf(reply, { ...on(), title: '口算', recordName, saveTime: 1, onBytes: run.onBytes })
        } finally {
          run.end()
        }
      },
      async close() {
        scope.stop()
        await flush()
      },
    }
  }
  const made = (version: string) => reply(10000, '', `${base}/pdf/${version}`)

  // No record is added in this test, so nothing but the claims protects the files. While both
  // pages are open the names are the bare one and (2); closing the first frees the bare name for
  // the third page.
  it('should keep a sheet never printed off the next page\'s sheet while its page is open, and leave its file to the next once it closed', async () => {
    const first = sheetPage()
    expect((await first.sheet('口算 10:00', made('a'))).data?.path).toBe(path('口算'))
    const second = sheetPage()
    expect((await second.sheet('口算 10:01', made('b'))).data?.path).toBe(path('口算 (2)'))
    await first.close()
    // The file of the closed page's sheet is replaced; the open page keeps its own.
    expect((await sheetPage().sheet('口算 10:02', made('c'))).data?.path).toBe(path('口算'))
    expect([text(store.files.get(path('口算'))), text(store.files.get(path('口算 (2)')))]).toEqual(['c', 'b'])
  })

  // The second sheet gets (2) because the first still holds the bare name while its replacement is
  // being made. Afterwards the bare name is free and goes to the next page. That page stays open,
  // so the last sheet finds both names held and takes (3).
  it('should give back the claim of a sheet that a newer sheet of its page replaced', async () => {
    const page = sheetPage()
    await page.sheet('口算 10:00', made('a'))
    expect((await page.sheet('口算 10:01', made('b'))).data?.path).toBe(path('口算 (2)'))
    expect((await sheetPage().sheet('口算 10:02', made('c'))).data?.path).toBe(path('口算'))
    expect((await sheetPage().sheet('口算 10:03', made('d'))).data?.path).toBe(path('口算 (3)'))
  })

  // Closing the page gives up the claim, but the record added before that still holds the name.
  it('should keep the file of a printed sheet by its record once its page closed', async () => {
    const page = sheetPage()
    const printed = (await page.sheet('口算 10:00', made('a'))).data!
    journal.add(printed)
    await page.close()
    expect((await sheetPage().sheet('口算 10:01', made('b'))).data?.path).toBe(path('口算 (2)'))
  })

  // The replies are functions so that the rejected promise is created inside its own test, where
  // it is caught, and so that base is already set.
  it.each([
    { case: 'a refusal of the print service', reply: () => reply(10001, '该功能暂未开放', `${base}/pdf/a`) },
    { case: 'a download status other than 200', reply: () => reply(10000, '', `${base}/status/500`) },
    { case: 'a damaged body', reply: () => reply(10000, '', `${base}/garbage`) },
    { case: 'a reply that never came', reply: () => Promise.reject(new Error('no connection')) },
  ])('should claim nothing for a sheet that failed on $case, while its page is still open', async ({ reply: failed }) => {
    const page = sheetPage()
    // A reply that never came makes the call reject, whereas the other cases resolve with a
    // failure result; the catch lets one test body serve both.
    await page.sheet('口算 10:00', failed()).catch(() => undefined)
    await flush()
    expect(claims.claims).toEqual([])
    expect((await sheetPage().sheet('口算 10:01', made('b'))).data?.path).toBe(path('口算'))
  })

  // The page closes while the download is still under way. The file is saved all the same, but the
  // claim must not outlive the run, since no later close would give it back.
  it('should give back at once the claim of a sheet whose page closed before it was saved', async () => {
    const page = sheetPage()
    const sheet = page.sheet('口算 10:00', made('a'))
    await page.close()
    expect((await sheet).data?.path).toBe(path('口算'))
    await flush()
    expect(claims.claims).toEqual([])
  })
})

describe('downloadGeneratedPdf', () => {
  it('should pass on the print service refusal without downloading anything', async () => {
    const result = await downloadGeneratedPdf(reply(10001, '该功能暂未开放', `${base}/pdf/one`), {
      ...on(), title: '字帖练习 2024-03-05', recordName: '字帖练习 2024-03-05 14:07:09', saveTime: 1,
    })
    expect(result).toMatchObject({ code: 1, msg: '该功能暂未开放' })
    expect(requests).toEqual([])
    expect(store.files.size).toBe(0)
    expect(lines).toEqual([])
  })

  // A blank message, spaces included, would leave the user with an empty toast, so the general
  // failure text takes its place.
  it.each(['', '  '])('should give a refusal with the message %j a text to show', async (message) => {
    const result = await downloadGeneratedPdf(reply(10001, message, `${base}/pdf/one`), { ...on(), title: '口算', recordName: '口算 1', saveTime: 1 })
    expect(result).toMatchObject({ code: 1, msg: UNKNOWN_FAILURE_MESSAGE })
    expect(requests).toEqual([])
  })

  it('should save the file under the title and describe it by the record name, logging the progress', async () => {
    const result = await downloadGeneratedPdf(reply(10000, '生成成功', `${base}/pdf/big`), {
      ...on(), title: '字帖练习 2024-03-05', recordName: '字帖练习 2024-03-05 14:07:09', saveTime: 1_709_618_829_000, progress: true,
    })
    const path = `${FOLDER}字帖练习 2024-03-05.pdf`
    expect(result.code).toBe(0)
    expect(result.data).toEqual(NearlyPdfEntity.create('字帖练习 2024-03-05 14:07:09', path, 1_709_618_829_000))
    expect(store.files.get(path)?.byteLength).toBe(BIG)
    expect(lines[0]).toBe(`保存路径${path}`)
    // The first line is the save path, so the progress starts at the second. How many steps there
    // are depends on how the body arrives in chunks; only their form and the final 262144/262144
    // are fixed.
    const progress = lines.slice(1)
    expect(progress.length).toBeGreaterThan(0)
    for (const line of progress) expect(line).toMatch(new RegExp(`^下载进度\\d+/${BIG}$`))
    expect(progress.at(-1)).toBe(`下载进度${BIG}/${BIG}`)
  })

  it('should read a save-time function once the file is stored, and log no progress unless asked', async () => {
    const path = `${FOLDER}试卷.pdf`
    // Returns 42 only if the file is already in the store and -1 otherwise, so the 42 in the
    // record proves that the function was called after the write.
    const saveTime = vi.fn(() => (store.files.has(path) ? 42 : -1))
    const result = await downloadGeneratedPdf(reply(10000, '', `${base}/pdf/one`), { ...on(), title: '试卷', recordName: '试卷', saveTime })
    expect(result.data).toEqual(NearlyPdfEntity.create('试卷', path, 42))
    expect(saveTime).toHaveBeenCalledTimes(1)
    expect(lines).toEqual([`保存路径${path}`])
  })

  it('should make no record when the download fails', async () => {
    const result = await downloadGeneratedPdf(reply(10000, '', `${base}/status/403`), { ...on(), title: '口算', recordName: '口算 1', saveTime: 5 })
    expect(result).toMatchObject({ code: 1, msg: DOWNLOAD_FAILED })
    expect(result.data).toBeUndefined()
    expect(store.files.size).toBe(0)
  })
})

describe('downloadPdfRecord', () => {
  it('should stamp the record with the moment it is made by default', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_704_164_645_123)
    const result = await downloadPdfRecord(`${base}/pdf/one`, { ...on(), title: '收藏的试卷', recordName: '收藏的试卷' })
    expect(result.data?.saveTime).toBe(1_704_164_645_123)
  })
})

describe('a sheet shown while it is written', () => {
  // A store whose writes wait for the test, then succeed or fail.
  function heldStore(inner: MemoryFileStore) {
    const writes: { path: string; go: () => void; fail: (error: unknown) => void }[] = []
    const fileStore = {
      ...inner,
      // Each write is queued instead of carried out. go() passes it to the real store and settles
      // with its outcome, while fail() rejects without storing anything.
      write: (path: string, bytes: Uint8Array) => new Promise<void>((resolve, reject) => {
        writes.push({ path, go: () => inner.write(path, bytes).then(resolve, reject), fail: reject })
      }),
    }
    return { fileStore, writes }
  }

  it.each([
    { routine: 'downloadPdf', run: (o: DownloadCollaborators & SheetDownloadOptions) => DownloadPdfMixin.downloadPdf(`${base}/pdf/early`, '提前显示', o).then((r) => r.data) },
    { routine: 'downloadGeneratedPdf', run: (o: DownloadCollaborators & SheetDownloadOptions) =>
      downloadGeneratedPdf(reply(10000, '', `${base}/pdf/early`), { ...o, title: '提前显示', recordName: '提前显示 1' }).then((r) => r.data?.path) },
  ])('should hand $routine\'s checked body to onBytes before the file is written, and the host only the saved file', async ({ run }) => {
    // A second capture under another tag, so that hand-offs to the host do not mix with the
    // download's own lines. afterEach stops only the first capture, so this one is stopped in the
    // test.
    const handOff = captureLog({ tag: 'PdfHandOff' })
    const { fileStore, writes } = heldStore(store)
    const onBytes = vi.fn()
    const done = run({ ...on(), fileStore, onBytes })
    await vi.waitFor(() => expect(writes).toHaveLength(1))
    expect(onBytes).toHaveBeenCalledTimes(1)
    const [path, bytes] = onBytes.mock.calls[0] as [string, Uint8Array]
    expect(path).toBe(`${FOLDER}提前显示.pdf`)
    expect(writes[0].path).toBe(path)
    expect(text(bytes)).toBe('early')
    // Nothing saved and nothing handed over while the write runs.
    expect(store.files.size).toBe(0)
    // Gives a hand-off that came too early time to appear in the log; checking at once could miss
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(handOff.lines.filter((line) => line.includes(path))).toEqual([])
    writes[0].go()
    expect(await done).toBe(path)
    expect(text(store.files.get(path))).toBe('early')
    // This test has no host: the hand-off of the saved file was tried and failed.
    await vi.waitFor(() => expect(handOff.lines.some((line) => line.includes(path))).toBe(true))
    handOff.stop()
  })

  it('should fail with the storage message when the write fails after the body was shown, handing nothing to the host', async () => {
    const handOff = captureLog({ tag: 'PdfHandOff' })
    const { fileStore, writes } = heldStore(store)
    const onBytes = vi.fn()
    const done = downloadGeneratedPdf(reply(10000, '', `${base}/pdf/early`), { ...on(), fileStore, onBytes, title: '提前显示', recordName: '提前显示 1' })
    await vi.waitFor(() => expect(writes).toHaveLength(1))
    expect(onBytes).toHaveBeenCalledTimes(1)
    // The view already has the bytes at this point. The result must still be a failure, without a
    // record, since no file exists for one to point to.
    writes[0].fail(new StorageFullError(STORAGE_FULL_FILE_MESSAGE))
    const result = await done
    expect(result).toMatchObject({ code: 1, msg: STORAGE_FULL_FILE_MESSAGE })
    expect(result.data).toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(handOff.lines.filter((line) => line.includes('提前显示'))).toEqual([])
    handOff.stop()
  })

  // A database that answers only once the test lets it, as on a page's first sheet while it starts.
  function heldDatabase() {
    // The Promise constructor runs its callback at once, so release is set before it is returned.
    // Only open waits at the gate; after the release it goes on to the real database.
    let release!: () => void
    const gate = new Promise<void>((resolve) => { release = resolve })
    return { database: { ...database, open: (...args: Parameters<typeof database.open>) => gate.then(() => database.open(...args)) }, release }
  }

  it.each([
    { case: 'the records leave the title its own file', taken: false, saved: '提前显示' },
    { case: 'a record of another name holds the title\'s file', taken: true, saved: '提前显示 (2)' },
  ])('should show the body before the recent records are read, then write it where they allow: $case', async ({ taken, saved }) => {
    if (taken) journal.add(NearlyPdfEntity.create('提前显示 昨天', `${FOLDER}提前显示.pdf`, 1))
    const held = heldDatabase()
    const { fileStore, writes } = heldStore(store)
    const onBytes = vi.fn()
    const done = downloadGeneratedPdf(reply(10000, '', `${base}/pdf/early`), { ...on(), database: held.database, fileStore, onBytes, title: '提前显示', recordName: '提前显示 1' })
    await vi.waitFor(() => expect(onBytes).toHaveBeenCalledTimes(1))
    // The body is first shown under the title's own path, a guess made before the records can be
    // read. With taken set, that guess proves wrong and the path changes later.
    expect(onBytes.mock.calls[0][0]).toBe(`${FOLDER}提前显示.pdf`)
    expect(text(onBytes.mock.calls[0][1] as Uint8Array)).toBe('early')
    // Nothing is written before the records have said where.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(writes).toEqual([])
    held.release()
    await vi.waitFor(() => expect(writes).toHaveLength(1))
    expect(writes[0].path).toBe(`${FOLDER}${saved}.pdf`)
    // Told again only when the file moved, with the same bytes.
    expect(onBytes.mock.calls.map(([path]) => path)).toEqual([...new Set([`${FOLDER}提前显示.pdf`, `${FOLDER}${saved}.pdf`])])
    expect(onBytes.mock.calls.every(([, bytes]) => bytes === onBytes.mock.calls[0][1])).toBe(true)
    writes[0].go()
    expect((await done).data?.path).toBe(`${FOLDER}${saved}.pdf`)
    expect(text(store.files.get(`${FOLDER}${saved}.pdf`))).toBe('early')
  })

  // An error thrown by onBytes is logged and goes no further; showing the sheet early must not
  // cost the user the file.
  it('should save the file even when the view it was shown to throws', async () => {
    const result = await DownloadPdfMixin.downloadPdf(`${base}/pdf/early`, '提前显示', { ...on(), onBytes: () => { throw new Error('view gone') } })
    expect(result.data).toBe(`${FOLDER}提前显示.pdf`)
    expect(text(store.files.get(`${FOLDER}提前显示.pdf`))).toBe('early')
    expect(lines).toContain(`提前显示失败 ${FOLDER}提前显示.pdf: view gone`)
  })
})

describe('the file of a generated sheet', () => {
  it('should be looked up while the print service is still laying the sheet out', async () => {
    let answer!: (made: PostPdfGenResponse) => void
    const pending = new Promise<PostPdfGenResponse>((resolve) => { answer = resolve })
    const done = downloadGeneratedPdf(pending, { ...on(), title: '口算', recordName: '口算 1', saveTime: 1 })
    // The lookup needs only the title and the record name, so it can run while the reply is
    // pending. The empty request list shows that the download itself still waits for the URL in
    // the reply.
    await vi.waitFor(() => expect(database.statements.some(({ sql }) => sql.includes('WHERE path IN'))).toBe(true))
    expect(requests).toEqual([])
    answer(reply(10000, '', `${base}/pdf/one`))
    expect((await done).data).toEqual(NearlyPdfEntity.create('口算 1', `${FOLDER}口算.pdf`, 1))
  })

  it('should download nothing when the print service refuses after the lookup began', async () => {
    const refused = Promise.resolve(reply(10001, '该功能暂未开放', `${base}/pdf/one`))
    expect(await downloadGeneratedPdf(refused, { ...on(), title: '口算', recordName: '口算 1' })).toMatchObject({ code: 1, msg: '该功能暂未开放' })
    expect(requests).toEqual([])
  })

  // Here the call rejects with the service's own error, unlike a failed download, which resolves
  // with code 1. Callers have to handle both.
  it('should pass on a failed request of the sheet as it is, the lookup notwithstanding', async () => {
    const failed = Promise.reject(new Error('no connection'))
    await expect(downloadGeneratedPdf(failed, { ...on(), title: '口算', recordName: '口算 1' })).rejects.toThrow('no connection')
    expect(requests).toEqual([])
  })
})
