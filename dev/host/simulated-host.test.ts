/*
 * Checks the simulated host's replies, refusals and dropped messages. A setup function joins a
 * host, a bridge and two channels, and collects print jobs and warnings in arrays that the tests
 * read afterwards. The first group runs on fake timers and moves the clock by hand, because the
 * host sends its replies through setTimeout. The second group uses real timers with a zero delay
 * and covers device info, permissions and PDFs sent in chunks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWindowBridge } from '@/platform/bridge'
import { HostCallError, MethodChannel, PRINTER_CHANNEL, SCREEN_CHANNEL } from '@/platform/method-channel'
import { HostFiles } from './host-files'
import { createSimulatedHost, type PrintJob, type SimulatedHostOptions } from './simulated-host'

// The simulated host driven through the module's real bridge, as the dev server runs them together.
function setup(overrides: Partial<SimulatedHostOptions> = {}) {
  const jobs: PrintJob[] = []
  const warnings: string[] = []
  // The overrides are spread last, so a case can also unset a default: { token: undefined } leaves
  // the host with no token at all.
  const host = createSimulatedHost({
    token: 'dev-token', sn: 'QD1', ua: 'Pad/1.0',
    screenInfo: () => '2,720,1280',
    onPrint: (job) => jobs.push(job),
    warn: (text) => warnings.push(text),
    ...overrides,
  })
  const bridge = createWindowBridge({ lookupHost: () => host, timeoutMs: () => 1000 })
  return {
    host, jobs, warnings,
    printer: new MethodChannel(PRINTER_CHANNEL, bridge),
    screen: new MethodChannel(SCREEN_CHANNEL, bridge),
  }
}

describe('createSimulatedHost', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('should answer the text methods from its settings, later rather than at once', async () => {
    const { printer, screen } = setup()
    let settled = false
    const token = printer.invokeText('getToken').finally(() => { settled = true })
    // This lets queued promise callbacks run without moving the clock. The reply waits on a timer,
    // so the call must still be open afterwards.
    await Promise.resolve()
    expect(settled).toBe(false)
    // 10 ms is the host's default delay. The async form is needed because the host sets its timer
    // only after the promise of its answer has settled.
    await vi.advanceTimersByTimeAsync(10)
    await expect(token).resolves.toBe('dev-token')

    // The three calls wait together, so one step of the clock answers them all; Promise.all keeps
    // the results in call order.
    const answers = Promise.all([printer.invokeText('getSn'), printer.invokeText('getUA'), screen.invokeText('getScreenInfo')])
    await vi.advanceTimersByTimeAsync(10)
    await expect(answers).resolves.toEqual(['QD1', 'Pad/1.0', '2,720,1280'])
  })

  // The undefined token and the empty serial text cover both values that the host treats as not
  // set. The paperTopics stub takes the place of the default lookup, so its error must come
  // through unchanged.
  it.each([
    { method: 'getToken', options: { token: undefined }, hostCode: 'unavailable', text: 'VITE_DEV_TOKEN' },
    { method: 'getSn', options: { sn: '' }, hostCode: 'unavailable', text: 'VITE_DEV_SN' },
    { method: 'getPaperTopics', options: { paperTopics: async () => ({ error: { code: 'notFound', message: 'paper 1 has no topics' } }) }, hostCode: 'notFound', text: 'paper 1' },
    { method: 'shutdown', options: {}, hostCode: 'notImplemented', text: 'shutdown' },
  ])('should answer $method with an error reply ($hostCode)', async ({ method, options, hostCode, text }) => {
    const { printer } = setup(options)
    // The catch is attached before the clock moves, so the rejection that arrives during the
    // advance is already handled and becomes a plain value to inspect.
    const failure = printer.invokeText(method, { paperId: '1', sn: 'x' }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(10)
    const error = await failure
    expect(error).toBeInstanceOf(HostCallError)
    expect(error).toMatchObject({ code: 'host-error', hostCode, message: expect.stringContaining(text) })
  })

  it('should record a print job and never answer it', async () => {
    const { host, printer, jobs, warnings } = setup()
    const replies: unknown[] = []
    printer.send('print', { path: '/Download/com.quillon.qdhome/口算练习.pdf' })
    printer.send('print', { file: 'x' })
    // The host reads onmessage only when a reply is due, so a handler set after the two sends
    // would still catch a reply to either.
    host.onmessage = (event) => replies.push(event)
    await vi.advanceTimersByTimeAsync(100)
    expect(jobs.map((job) => job.path)).toEqual(['/Download/com.quillon.qdhome/口算练习.pdf'])
    expect(jobs[0].time).toBeInstanceOf(Date)
    expect(warnings).toEqual(['print without a "path" text was dropped'])
    expect(replies).toEqual([])
  })

  // The first text fails to parse; the second is valid JSON but has no numeric id, so a reply
  // could not be matched to it. Both end in one warning.
  it.each(['not json', '{"channel":"screen_adapter","method":"getScreenInfo"}'])(
    'should drop %s without answering', async (text) => {
      const { host, warnings } = setup()
      const replies: unknown[] = []
      host.onmessage = (event) => replies.push(event)
      host.postMessage(text)
      await vi.advanceTimersByTimeAsync(100)
      expect(replies).toEqual([])
      expect(warnings).toHaveLength(1)
    })
})

describe('createSimulatedHost as an Android host', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  const FOLDER = '/storage/emulated/0/Download/com.quillon.qdhome/'
  // Each byte is spread into its own argument, which suits the few bytes used here but not a large
  // file.
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))

  it.each([
    { device: undefined, info: { platform: 'android', sdkInt: 33 } },
    { device: 'android32' as const, info: { platform: 'android', sdkInt: 32 } },
    { device: 'browser' as const, info: { platform: 'browser', sdkInt: 0 } },
  ])('should report $info for the device $device', async ({ device, info }) => {
    // An undefined device stays undefined instead of becoming a function, so the first case tests
    // the host's own default, Android 13.
    const { printer } = setup({ device: device && (() => device), replyDelayMs: 0 })
    expect(JSON.parse(await printer.invokeText('getDeviceInfo'))).toEqual(info)
  })

  it('should answer permission requests as it is told, and refuse unknown permissions', async () => {
    const asked: string[] = []
    const { printer } = setup({ replyDelayMs: 0, askPermission: async (kind) => { asked.push(kind); return kind === 'storage' ? 'granted' : 'denied' } })
    expect(await printer.invokeText('requestPermission', { permission: 'storage' })).toBe('granted')
    expect(await printer.invokeText('requestPermission', { permission: 'manageExternalStorage' })).toBe('denied')
    await expect(printer.invokeText('requestPermission', { permission: 'camera' })).rejects.toMatchObject({ hostCode: 'badArguments' })
    // The camera request is missing here because the host checks the name before it asks anyone.
    expect(asked).toEqual(['storage', 'manageExternalStorage'])
  })

  it('should keep a handed-over file only once its last chunk is in, counting the bytes it holds', async () => {
    const files = new HostFiles()
    const { printer } = setup({ replyDelayMs: 0, files })
    const path = `${FOLDER}算术题 2024-03-07.pdf`
    // Offset and last flag travel as text, and the host answers with the total it now holds: 3
    // after the first chunk, then 3 + 1 = 4.
    const save = (offset: number, bytes: number[], last: boolean) =>
      printer.invokeText('savePdf', { path, offset: String(offset), data: base64(new Uint8Array(bytes)), last: last ? '1' : '0' })
    expect(await save(0, [1, 2, 3], false)).toBe('3')
    expect(files.get(path)).toBeUndefined()
    expect(await save(3, [4], true)).toBe('4')
    expect([...files.get(path)!.bytes]).toEqual([1, 2, 3, 4])

    // A new transfer replaces the file only when it is whole: a cut one leaves the old file.
    expect(await save(0, [9], false)).toBe('1')
    // Offset 0 began a new transfer whose count restarted at 1, yet the finished file is still the
    // one served.
    expect([...files.get(path)!.bytes]).toEqual([1, 2, 3, 4])
    // A chunk that does not follow what the host holds is refused.
    await expect(save(5, [9], true)).rejects.toMatchObject({ hostCode: 'badOffset' })
  })

  // The second path starts with the folder but climbs out of it, the third names no file, and the
  // last is a sibling folder that would pass a prefix check made without the closing slash.
  it.each([
    '/documents/x.pdf',
    `${FOLDER}../../x.pdf`,
    `${FOLDER}`,
    '/storage/emulated/0/Download/com.quillon.qdhome.evil/x.pdf',
  ])('should refuse to write %s, outside the PDF folder', async (path) => {
    const { printer } = setup({ replyDelayMs: 0, files: new HostFiles() })
    // The chunk itself is complete and valid, one byte at offset 0 marked as last, so the path is
    // the only ground for refusal.
    await expect(printer.invokeText('savePdf', { path, offset: '0', data: 'AQ==', last: '1' })).rejects.toMatchObject({ hostCode: 'outsideFolder' })
  })
})
