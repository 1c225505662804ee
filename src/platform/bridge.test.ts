/*
 * Drives the window bridge through a hand-operated host: a test makes a call, looks at what was
 * posted, then delivers a reply, a broken message or nothing. The id ties a reply to its call, and
 * most tests check what becomes of that id when replies come out of order, late, twice or
 * malformed. The clock is faked, so time-outs happen only when a test advances it, and log lines
 * are captured because ignored messages show up nowhere else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWindowBridge, HOST_TEXT_LIMIT, HostCallError, type HostObject } from './bridge'
import { captureLog, type CapturedLog } from './testing/capture-log'

/**
 * What the bridge posts, after parsing; the host must send the id back with its answer.
 */
interface SentCall {
  id: number
  channel: string
  method: string
  arguments: unknown
}

// A host object as the WebView injects it; the test answers by hand.
function fakeHost() {
  const posted: SentCall[] = []
  const host: HostObject & { posted: SentCall[]; reply(message: unknown): void; deliver(data: unknown): void } = {
    posted,
    onmessage: null,
    postMessage(text: string) {
      posted.push(JSON.parse(text) as SentCall)
    },
    // Hands over the data as it is, so a test can send what is no valid reply; reply() encodes its
    // message as JSON first. Until the bridge has set onmessage, a delivery goes nowhere.
    deliver(data: unknown) {
      host.onmessage?.({ data })
    },
    reply(message: unknown) {
      host.deliver(JSON.stringify(message))
    },
  }
  return host
}

/**
 * The bridge looks the host up through a closure over `current`, so removeHost and setHost change
 * what an existing bridge finds. The time-out is 1000 ms of the fake clock unless a test gives its
 * own.
 */
function setup(options: { maxPending?: number; timeoutMs?: number } = {}) {
  const host = fakeHost()
  let current: HostObject | undefined = host
  const bridge = createWindowBridge({
    lookupHost: () => current,
    timeoutMs: () => options.timeoutMs ?? 1000,
    maxPending: options.maxPending,
  })
  return { host, bridge, removeHost: () => { current = undefined }, setHost: (h: HostObject) => { current = h } }
}

/**
 * Turns an expected failure into a value. It handles the promise from the moment it is called, so
 * a test that moves the clock calls it first; otherwise the rejection could come while nobody
 * listens.
 */
async function rejection(promise: Promise<unknown>): Promise<HostCallError> {
  try {
    await promise
  } catch (error) {
    return error as HostCallError
  }
  // Stands outside the try, so a call that wrongly succeeds fails the test and is not returned as
  // its failure.
  throw new Error('expected the call to fail')
}

describe('createWindowBridge', () => {
  let log: CapturedLog
  let logLines: string[]

  beforeEach(() => {
    // Comes before any bridge is made, so that its time-outs run on the fake clock.
    vi.useFakeTimers()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    log = captureLog()
    logLines = log.lines
  })

  afterEach(() => {
    log.stop()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('should post a numbered call and resolve with the result of the matching reply', async () => {
    const { host, bridge } = setup()
    const first = bridge.call('com.quillon.qdhome/printer', 'getToken', null)
    const second = bridge.call('com.quillon.qdhome/printer', 'getPaperTopics', { paperId: '12', sn: 'x' })
    expect(host.posted).toEqual([
      { id: 1, channel: 'com.quillon.qdhome/printer', method: 'getToken', arguments: null },
      { id: 2, channel: 'com.quillon.qdhome/printer', method: 'getPaperTopics', arguments: { paperId: '12', sn: 'x' } },
    ])
    // Replies may come in any order.
    host.reply({ id: 2, result: '1,2,3' })
    // Answered second although it was sent first: only the id may decide which promise resolves.
    host.reply({ id: 1, result: 'tok' })
    await expect(first).resolves.toBe('tok')
    await expect(second).resolves.toBe('1,2,3')
  })

  // A reply without a result field counts as null, so a host method that returns nothing still
  // settles its call.
  it.each([
    { reply: { id: 1, result: null }, result: null },
    { reply: { id: 1 }, result: null },
    { reply: { id: 1, result: { a: [1] } }, result: { a: [1] } },
  ])('should resolve $reply with $result', async ({ reply, result }) => {
    const { host, bridge } = setup()
    const call = bridge.call('screen_adapter', 'getScreenInfo', undefined)
    // JSON leaves out a field that is undefined, so undefined has to become null for the host to
    // find "arguments" at all.
    expect(host.posted[0].arguments).toBeNull()
    host.reply(reply)
    await expect(call).resolves.toEqual(result)
  })

  // A missing message is replaced by the code. An error that is no object gives neither, so the
  // failure has no hostCode and says "no message".
  it.each([
    { error: { code: 'E_LOGIN', message: 'not logged in' }, hostCode: 'E_LOGIN', text: 'not logged in' },
    { error: { code: 'E_LOGIN' }, hostCode: 'E_LOGIN', text: 'E_LOGIN' },
    { error: 'boom', hostCode: undefined, text: 'no message' },
  ])('should reject with a host error for error $error', async ({ error, hostCode, text }) => {
    const { host, bridge } = setup()
    const call = bridge.call('com.quillon.qdhome/printer', 'getToken', null)
    host.reply({ id: 1, error })
    const failure = await rejection(call)
    expect(failure).toBeInstanceOf(HostCallError)
    expect(failure).toMatchObject({ code: 'host-error', hostCode })
    expect(failure.message).toContain('com.quillon.qdhome/printer/getToken')
    expect(failure.message).toContain(text)
  })

  it('should cut a huge host message and code before they reach the error, the page or the log', async () => {
    const { host, bridge } = setup()
    const call = bridge.call('com.quillon.qdhome/printer', 'savePdf', null)
    // The emoji takes two UTF-16 units, the 199th and 200th. The expected text keeps the 198
    // characters before it and adds the mark, 199 units in all, so half a pair is never left at
    // the end. The code has no such pair and fills the limit exactly.
    host.reply({ id: 1, error: { code: 'C'.repeat(5000), message: `${'坏'.repeat(198)}😀${'x'.repeat(1_000_000)}` } })
    const failure = await rejection(call)
    expect(failure.hostMessage).toBe(`${'坏'.repeat(198)}…`)
    expect(failure.hostCode).toHaveLength(HOST_TEXT_LIMIT)
    expect(failure.message.length).toBeLessThan(300)
    expect(logLines.every((line) => line.length < 300)).toBe(true)
  })

  it('should wait as long as a call asks for, past the bridge time-out', async () => {
    const { host, bridge } = setup({ timeoutMs: 500 })
    const call = bridge.call('com.quillon.qdhome/printer', 'requestPermission', null, { timeoutMs: 5000 })
    // 4000 ms is well past the bridge's 500 but inside the 5000 this call asked for.
    await vi.advanceTimersByTimeAsync(4000)
    host.reply({ id: 1, result: 'granted' })
    await expect(call).resolves.toBe('granted')
  })

  it('should time out a silent host and ignore its late reply', async () => {
    const { host, bridge } = setup({ timeoutMs: 500 })
    const call = bridge.call('com.quillon.qdhome/printer', 'getSn', null)
    const failure = rejection(call)
    // At 499 ms the call must still be waiting, and the reply for id 0 must not settle it; the one
    // millisecond after that makes 500 and ends it.
    await vi.advanceTimersByTimeAsync(499)
    host.reply({ id: 0, result: 'other' })
    await vi.advanceTimersByTimeAsync(1)
    expect(await failure).toMatchObject({ code: 'timeout', message: expect.stringContaining('500 ms') })
    expect(() => host.reply({ id: 1, result: 'late' })).not.toThrow()
    expect(logLines.at(-1)).toBe('ignored host reply for unknown id 1')
  })

  it('should settle a call once: a second reply for the same id is ignored', async () => {
    const { host, bridge } = setup()
    const call = bridge.call('com.quillon.qdhome/printer', 'getToken', null)
    host.reply({ id: 1, result: 'first' })
    // The second reply is an error, so a bridge that let the later answer win would show.
    host.reply({ id: 1, error: { code: 'X', message: 'second' } })
    await expect(call).resolves.toBe('first')
    expect(logLines).toContain('ignored host reply for unknown id 1')
  })

  // Only a text holding a JSON object with a whole-number id is a reply. The id "1" is refused
  // although it looks like the waiting call's, and 1.5 although it is a number.
  it.each([
    { label: 'not JSON', data: '{"id":1,' , log: 'not JSON' },
    { label: 'not a text', data: { id: 1, result: 'x' }, log: 'not a text' },
    { label: 'a JSON list', data: '[1]', log: 'numeric id' },
    { label: 'an id that is a text', data: '{"id":"1","result":"x"}', log: 'numeric id' },
    { label: 'a fractional id', data: '{"id":1.5,"result":"x"}', log: 'numeric id' },
    { label: 'JSON null', data: 'null', log: 'numeric id' },
  ])('should ignore a message that is $label, log it and keep the call waiting', async ({ data, log }) => {
    const { host, bridge } = setup()
    const call = bridge.call('com.quillon.qdhome/printer', 'getToken', null)
    expect(() => host.deliver(data)).not.toThrow()
    expect(() => host.onmessage?.(undefined as never)).not.toThrow()
    expect(logLines.some((line) => line.includes(log))).toBe(true)
    // Shows that none of the bad messages used up id 1.
    host.reply({ id: 1, result: 'tok' })
    await expect(call).resolves.toBe('tok')
  })

  // Covers the three ways a content could leak: a message that cannot be parsed, a reply for an
  // unknown id and a normal reply.
  it('should keep reply contents out of the log', async () => {
    const { host, bridge } = setup()
    const call = bridge.call('com.quillon.qdhome/printer', 'getToken', null)
    host.deliver('secret-token-not-json')
    host.reply({ id: 9, result: 'secret-token' })
    host.reply({ id: 1, result: 'secret-token' })
    await call
    expect(logLines.join('\n')).not.toContain('secret-token')
  })

  it('should fail every awaited call at once when there is no host, and pick up a host installed later', async () => {
    const { host, bridge, removeHost, setHost } = setup()
    removeHost()
    const failure = await rejection(bridge.call('screen_adapter', 'getScreenInfo', null))
    expect(failure).toMatchObject({ code: 'no-host', message: expect.stringContaining('window.qdhomeHost') })
    // A send has no promise to reject, so a missing host must not surface as an exception either.
    expect(() => bridge.send('com.quillon.qdhome/printer', 'print', { path: '/a.pdf' })).not.toThrow()

    setHost(host)
    const call = bridge.call('screen_adapter', 'getScreenInfo', null)
    expect(host.onmessage).toBeTypeOf('function')
    // The id is taken from the posted call, so the test does not depend on whether the failed
    // attempts used up numbers.
    host.reply({ id: host.posted[0].id, result: '2,1080,1920' })
    await expect(call).resolves.toBe('2,1080,1920')
  })

  it('should refuse a call past the bound of waiting calls and accept again once one settles', async () => {
    const { host, bridge } = setup({ maxPending: 2 })
    const a = bridge.call('c', 'm', null)
    // Stays unanswered to hold one of the two slots; the empty catch keeps a later rejection from
    // counting as unhandled.
    bridge.call('c', 'm', null).catch(() => {})
    const failure = await rejection(bridge.call('c', 'm', null))
    expect(failure.code).toBe('too-many-calls')
    // The refused call never reached the host.
    expect(host.posted).toHaveLength(2)
    host.reply({ id: 1, result: 'ok' })
    await a
    const again = bridge.call('c', 'm', null)
    expect(host.posted).toHaveLength(3)
    host.reply({ id: host.posted[2].id, result: 'ok' })
    await expect(again).resolves.toBe('ok')
  })

  it('should free the slot of a timed-out call', async () => {
    const { bridge } = setup({ maxPending: 1, timeoutMs: 100 })
    const first = rejection(bridge.call('c', 'm', null))
    await vi.advanceTimersByTimeAsync(100)
    expect((await first).code).toBe('timeout')
    // With a single slot, a second time-out is the proof: had the first call kept its place, this
    // one would fail at once with too-many-calls.
    const second = rejection(bridge.call('c', 'm', null))
    await vi.advanceTimersByTimeAsync(100)
    expect((await second).code).toBe('timeout')
  })

  it('should send without registering anything: a reply to a send is ignored and no time-out runs', async () => {
    const { host, bridge } = setup({ maxPending: 1 })
    expect(bridge.send('com.quillon.qdhome/printer', 'print', { path: '/d/a.pdf' })).toBeUndefined()
    expect(host.posted).toEqual([
      { id: 1, channel: 'com.quillon.qdhome/printer', method: 'print', arguments: { path: '/d/a.pdf' } },
    ])
    // No timer is left running, since nobody waits for a send.
    expect(vi.getTimerCount()).toBe(0)
    // The one slot is still free.
    const call = bridge.call('c', 'm', null)
    // The send took number 1 from the same count as calls, so the call is number 2 and an answer
    // to 1 must not settle it.
    host.reply({ id: 1, result: 'for the send' })
    host.reply({ id: 2, result: 'for the call' })
    await expect(call).resolves.toBe('for the call')
  })

  it('should turn unsendable arguments and a throwing host into failures, never throws', async () => {
    const { host, bridge } = setup()
    // JSON can encode neither an object that contains itself nor a BigInt; a call reports this as
    // bad-arguments, a send stays quiet.
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect((await rejection(bridge.call('c', 'm', cyclic))).code).toBe('bad-arguments')
    expect(() => bridge.send('c', 'm', { n: 1n })).not.toThrow()

    host.postMessage = () => { throw new Error('detached') }
    expect((await rejection(bridge.call('c', 'm', null))).code).toBe('send-failed')
    expect(() => bridge.send('c', 'print', null)).not.toThrow()
    // The failed calls must not leave their time-outs behind.
    expect(vi.getTimerCount()).toBe(0)
  })
})
