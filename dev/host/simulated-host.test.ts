import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWindowBridge } from '@/platform/bridge'
import { HostCallError, MethodChannel, PRINTER_CHANNEL, SCREEN_CHANNEL } from '@/platform/method-channel'
import { createSimulatedHost, type PrintJob, type SimulatedHostOptions } from './simulated-host'

// The simulated host driven through the module's real bridge, as the dev server runs them together.
function setup(overrides: Partial<SimulatedHostOptions> = {}) {
  const jobs: PrintJob[] = []
  const warnings: string[] = []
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
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    await expect(token).resolves.toBe('dev-token')

    const answers = Promise.all([printer.invokeText('getSn'), printer.invokeText('getUA'), screen.invokeText('getScreenInfo')])
    await vi.advanceTimersByTimeAsync(10)
    await expect(answers).resolves.toEqual(['QD1', 'Pad/1.0', '2,720,1280'])
  })

  it.each([
    { method: 'getToken', options: { token: undefined }, hostCode: 'unavailable', text: 'VITE_DEV_TOKEN' },
    { method: 'getSn', options: { sn: '' }, hostCode: 'unavailable', text: 'VITE_DEV_SN' },
    { method: 'getPaperTopics', options: {}, hostCode: 'unavailable', text: 'not available' },
    { method: 'shutdown', options: {}, hostCode: 'notImplemented', text: 'shutdown' },
  ])('should answer $method with an error reply ($hostCode)', async ({ method, options, hostCode, text }) => {
    const { printer } = setup(options)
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
    host.onmessage = (event) => replies.push(event)
    await vi.advanceTimersByTimeAsync(100)
    expect(jobs.map((job) => job.path)).toEqual(['/Download/com.quillon.qdhome/口算练习.pdf'])
    expect(jobs[0].time).toBeInstanceOf(Date)
    expect(warnings).toEqual(['print without a "path" text was dropped'])
    expect(replies).toEqual([])
  })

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
