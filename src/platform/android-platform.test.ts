/*
 * Checks how the host's getDeviceInfo reply decides the platform and how permission requests reach
 * the host. The reader is tried alone on raw replies, then through the whole of askHostPlatform,
 * and last on a platform built directly from a given SDK level. A real MethodChannel sits over a
 * fake bridge in each platform test, and the channel is always passed in, so the promise that
 * hostPlatform keeps for the page plays no part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askHostPlatform, createAndroidPlatform, PERMISSION_TIMEOUT_MS, readDeviceInfo } from './android-platform'
import { FakeBridge, hostError } from './fake-bridge'
import { MethodChannel, PRINTER_CHANNEL } from './method-channel'
import { browserPlatform } from './platform'
import { captureLog } from './testing/capture-log'

// The spy is set before each test because restoreAllMocks takes it off again after each one.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const channelOf = (bridge: FakeBridge) => new MethodChannel(PRINTER_CHANNEL, bridge)

describe('readDeviceInfo', () => {
  // An Android reply needs a usable level: the text "32" counts as 32, while a missing level, 33.5
  // and -1 are refused. Another platform may leave it out and gets 0. The object in the last but
  // one row has the right fields but is refused, since only a text is parsed.
  it.each([
    { reply: '{"platform":"android","sdkInt":33}', info: { platform: 'android', sdkInt: 33 } },
    { reply: '{"platform":"android","sdkInt":"32"}', info: { platform: 'android', sdkInt: 32 } },
    { reply: '{"platform":"ios"}', info: { platform: 'ios', sdkInt: 0 } },
    { reply: '{"platform":"android"}', info: undefined },
    { reply: '{"platform":"android","sdkInt":33.5}', info: undefined },
    { reply: '{"platform":"android","sdkInt":-1}', info: undefined },
    { reply: '{"sdkInt":33}', info: undefined },
    { reply: '["android",33]', info: undefined },
    { reply: 'android', info: undefined },
    { reply: { platform: 'android', sdkInt: 33 }, info: undefined },
    { reply: null, info: undefined },
  ])('should read $reply as $info', ({ reply, info }) => {
    expect(readDeviceInfo(reply)).toEqual(info)
  })
})

describe('askHostPlatform', () => {
  it('should be the Android platform at the SDK level the host reports, asking the host for permissions', async () => {
    const bridge = new FakeBridge({ getDeviceInfo: '{"platform":"android","sdkInt":32}', requestPermission: 'denied' })
    const platform = await askHostPlatform({ channel: channelOf(bridge) })
    expect(platform.isAndroid).toBe(true)
    expect(await platform.sdkInt()).toBe(32)
    expect(await platform.requestPermission('storage')).toBe('denied')
    // Comparing the whole list also proves that the host was asked exactly once.
    expect(bridge.callsOf('requestPermission').map((call) => call.args)).toEqual([{ permission: 'storage' }])
  })

  // The first row fails in the call itself, the second is readable but names another platform, and
  // the last two cannot be read. Each of these ways logs its own line, so the test looks for the
  // phrase they share.
  it.each([
    { label: 'an error reply', reply: hostError('notImplemented', 'getDeviceInfo') },
    { label: 'another platform', reply: '{"platform":"browser","sdkInt":0}' },
    { label: 'an unreadable answer', reply: 'android 13' },
    { label: 'a reply that is no text', reply: 33 },
  ])('should be the browser platform on $label, and log it', async ({ reply }) => {
    const log = captureLog()
    const platform = await askHostPlatform({ channel: channelOf(new FakeBridge({ getDeviceInfo: reply })) })
    log.stop()
    expect(platform).toBe(browserPlatform)
    expect(log.lines.some((line) => line.includes('按浏览器平台运行'))).toBe(true)
  })

  it('should be the browser platform without a host', async () => {
    // The rejection is a plain Error, not a HostCallError: the fallback must not depend on the
    // kind of failure.
    const bridge = { call: () => Promise.reject(new Error('no host')), send: () => {} }
    expect(await askHostPlatform({ channel: new MethodChannel(PRINTER_CHANNEL, bridge) })).toBe(browserPlatform)
  })
})

describe('createAndroidPlatform', () => {
  it.each(['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited'])('should pass on the answer %s', async (answer) => {
    const platform = createAndroidPlatform({ sdkInt: 33, channel: channelOf(new FakeBridge({ requestPermission: answer })) })
    expect(await platform.requestPermission('manageExternalStorage')).toBe(answer)
  })

  it('should refuse an answer that is none of the five, and wait long for the user', async () => {
    // A bare spy stands in for the bridge so that the options passed down, the time-out among
    // them, can be checked.
    const call = vi.fn(async () => 'yes please')
    const platform = createAndroidPlatform({ sdkInt: 33, channel: new MethodChannel(PRINTER_CHANNEL, { call, send: () => {} }) })
    await expect(platform.requestPermission('storage')).rejects.toMatchObject({ code: 'bad-reply' })
    expect(call).toHaveBeenCalledWith(PRINTER_CHANNEL, 'requestPermission', { permission: 'storage' }, { timeoutMs: PERMISSION_TIMEOUT_MS })
  })
})
