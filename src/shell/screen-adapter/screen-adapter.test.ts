/*
 * Follows a host reply from the fake bridge through parsing and prefetching to the scale factors
 * in ScreenUtil. The bridge, the current platform instance and ScreenUtil are shared by the tests.
 * The hooks reset the instance, the viewport and the spies, but not the sizes ScreenUtil last
 * applied, so a test that checks sizes runs its own init first. Sizes are physical pixels divided
 * by the ratio, and scales are those sizes over the 360 x 640 design.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { FakeBridge, hostError } from '@/platform/fake-bridge'
import { captureLog } from '@/platform/testing/capture-log'
import { viewportSize } from '@/platform/viewport'
import { MethodChannel, SCREEN_CHANNEL } from '@/platform/method-channel'
import {
  designUnitVars, h, MethodChannelScreenAdapter, prefetchScreenInfo, ScreenAdapter, ScreenAdapterPlatform, ScreenInfoFormatError, ScreenUtil,
  sp, w, type ScreenInfo,
} from './index'

let bridge: FakeBridge

/** The screen adapter of a host that answers getScreenInfo with `reply`; the host is `bridge`. */
function hostAnswering(reply: unknown): MethodChannelScreenAdapter {
  // Replaces the shared bridge, so the calls a test counts are those made since its latest host
  // was set up.
  bridge = new FakeBridge().on('getScreenInfo', reply, SCREEN_CHANNEL)
  return new MethodChannelScreenAdapter(new MethodChannel(SCREEN_CHANNEL, bridge))
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Drops whatever instance an earlier test installed, so the next read makes the registered
  // default again.
  ScreenAdapterPlatform.resetInstance()
})

afterEach(() => {
  ScreenAdapterPlatform.resetInstance()
  // Tests overwrite this function on the shared ScreenUtil, and restoreAllMocks would not undo a
  // plain assignment.
  ScreenUtil.viewport = viewportSize
  vi.restoreAllMocks()
})

describe('MethodChannelScreenAdapter', () => {
  // Surrounding spaces and exponents are accepted (1.28e3 is 1280), and parts past the third are
  // dropped. A null reply is no error at this level: it becomes zeros, which ScreenUtil later
  // rejects as implausible.
  it.each([
    { reply: '2.0,1080,1920', info: { pixelRatio: 2, physicalWidth: 1080, physicalHeight: 1920 } },
    { reply: '2.625,1080,2340,extra,parts', info: { pixelRatio: 2.625, physicalWidth: 1080, physicalHeight: 2340 } },
    { reply: ' 1.5 , 720.0 , 1.28e3 ', info: { pixelRatio: 1.5, physicalWidth: 720, physicalHeight: 1280 } },
    { reply: null, info: { pixelRatio: 0, physicalWidth: 0, physicalHeight: 0 } },
  ])('should read $reply', async ({ reply, info }) => {
    await expect(hostAnswering(reply).getScreenInfo()).resolves.toEqual(info)
    expect(bridge.calls).toEqual([{ kind: 'call', channel: SCREEN_CHANNEL, method: 'getScreenInfo', args: null }])
  })

  // Splitting an empty text still yields one part, hence "1 part". "2,,1920" has its three parts
  // and fails only on the empty middle one. 0x438 would be 1080 to Number(), but the decimal
  // pattern refuses it.
  it.each([
    { reply: '', error: /1 part/ },
    { reply: '2,1080', error: /2 part/ },
    { reply: 'a,b,c', error: /part 0 \("a"\)/ },
    { reply: '2,,1920', error: /part 1 \(""\)/ },
    { reply: '2,0x438,1920', error: /part 1/ },
    { reply: '2,1080,Infinity', error: /part 2/ },
    { reply: '2;1080;1920', error: /1 part/ },
    { reply: 2, error: /a number, not a text/ },
    { reply: ['2', '1080', '1920'], error: /a list, not a text/ },
  ])('should reject the malformed reply $reply', async ({ reply, error }) => {
    await expect(hostAnswering(reply).getScreenInfo()).rejects.toThrow(error)
  })

  it('should quote only the start of a long malformed reply', async () => {
    // The bad part is nearly the whole reply and the message quotes both, each with a limit of 60,
    // so the total stays under 200.
    const reply = `2,x${'9'.repeat(100_000)},1920`
    const error = await hostAnswering(reply).getScreenInfo().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ScreenInfoFormatError)
    expect((error as Error).message.length).toBeLessThan(200)
  })

  it('should pass a host failure on', async () => {
    const adapter = new MethodChannelScreenAdapter(new MethodChannel(SCREEN_CHANNEL, new FakeBridge({
      getScreenInfo: hostError('E', 'no display'),
    })))
    await expect(adapter.getScreenInfo()).rejects.toMatchObject({ code: 'host-error' })
  })
})

describe('ScreenAdapter', () => {
  it('should ask the replaceable current platform instance', async () => {
    // Nothing is installed after the reset, so this read makes the default that importing the
    // channel adapter registered.
    expect(ScreenAdapterPlatform.instance).toBeInstanceOf(MethodChannelScreenAdapter)
    const info: ScreenInfo = { pixelRatio: 1, physicalWidth: 100, physicalHeight: 200 }
    ScreenAdapterPlatform.instance = new (class extends ScreenAdapterPlatform {
      async getScreenInfo() { return info }
    })()
    await expect(ScreenAdapter.getScreenInfo()).resolves.toBe(info)
  })
})

describe('prefetchScreenInfo', () => {
  // A host whose answers follow `replies` in turn, the last one again once they run out.
  function hostAnsweringInTurn(...replies: unknown[]): MethodChannelScreenAdapter {
    let next = 0
    // The index stops at the last reply: with two replies the calls get 0, 1, 1 and so on.
    bridge = new FakeBridge().on('getScreenInfo', () => replies[Math.min(next++, replies.length - 1)], SCREEN_CHANNEL)
    return new MethodChannelScreenAdapter(new MethodChannel(SCREEN_CHANNEL, bridge))
  }
  // A zero timeout runs after the pending promise callbacks, which gives the early answer time to
  // be recorded.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('should ask at once and give that answer to the first init, asking again only for the next', async () => {
    const adapter = prefetchScreenInfo(hostAnsweringInTurn('2,1080,1920', '3,1080,2340'))
    // The first early call has not been taken yet, so this one sends nothing and the count stays
    // at 1.
    adapter.prefetch()
    expect(bridge.callsOf('getScreenInfo')).toHaveLength(1)
    await settle()

    // Without an argument init reads the current instance, here the prefetching adapter. Taking
    // the early answer clears it, so the second init goes to the host and gets 1080 / 3 = 360 by
    // 2340 / 3 = 780.
    await ScreenUtil.init()
    expect(bridge.callsOf('getScreenInfo')).toHaveLength(1)
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([540, 960])
    await ScreenUtil.init()
    expect(bridge.callsOf('getScreenInfo')).toHaveLength(2)
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([360, 780])
  })

  it('should apply an early answer that is in at once, once, and wait for one that is not', async () => {
    prefetchScreenInfo(hostAnsweringInTurn('2,1080,1920', '3,1080,2340'))
    // Not answered yet: nothing changes, and the answer still goes to the awaited init.
    expect(ScreenUtil.initAnswered()).toBe(false)
    await settle()
    // Taking the answer also drops the early promise; otherwise the later init would be given the
    // same 540 x 960 again.
    expect(ScreenUtil.initAnswered()).toBe(true)
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([540, 960])
    // Taken: the next init asks the host again.
    expect(ScreenUtil.initAnswered()).toBe(false)
    await ScreenUtil.init()
    expect(bridge.callsOf('getScreenInfo')).toHaveLength(2)
    expect(ScreenUtil._screenWidth).toBe(360)
  })

  it('should leave an early failure, and an answer already awaited, to init', async () => {
    prefetchScreenInfo(hostAnsweringInTurn(hostError('E', 'not yet'), '2,1080,1920'))
    await settle()
    // A failure is never recorded as an answer, so this returns false and leaves the rejected
    // promise for init to report.
    expect(ScreenUtil.initAnswered()).toBe(false)
    await expect(ScreenUtil.init()).rejects.toMatchObject({ code: 'host-error' })

    prefetchScreenInfo(hostAnsweringInTurn('2,1080,1920'))
    // init takes the early promise before its first await. When the reply then arrives, it no
    // longer belongs to a held call and is not recorded, so initAnswered cannot apply it a second
    // time.
    const waiting = ScreenUtil.init()
    await settle()
    expect(ScreenUtil.initAnswered()).toBe(false)
    await waiting
    expect(ScreenUtil._screenWidth).toBe(540)
  })

  it('should hold a failed early answer for the first init, which a retry then asks anew', async () => {
    const adapter = hostAnsweringInTurn(hostError('E', 'not yet'), '2,1080,1920')
    prefetchScreenInfo(adapter)
    // Nobody waits yet: the failure must not surface as an unhandled rejection meanwhile.
    await settle()

    await expect(ScreenUtil.init()).rejects.toMatchObject({ code: 'host-error' })
    // The failed promise was given up by the first init, so the retry reaches the host and gets
    // the second reply.
    await ScreenUtil.init()
    expect(bridge.callsOf('getScreenInfo')).toHaveLength(2)
    expect(ScreenUtil._screenWidth).toBe(540)
  })
})

describe('ScreenUtil.init without an adapter', () => {
  it('should ask the current platform instance', async () => {
    const info: ScreenInfo = { pixelRatio: 2, physicalWidth: 1080, physicalHeight: 1920 }
    ScreenAdapterPlatform.instance = new (class extends ScreenAdapterPlatform {
      async getScreenInfo() { return info }
    })()
    await ScreenUtil.init()
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([540, 960])
  })
})

describe('ScreenUtil', () => {
  it('should scale 2.0,1080,1920 to a 540 x 960 screen', async () => {
    await ScreenUtil.init(hostAnswering('2.0,1080,1920'))
    // Both directions scale alike here: 540 / 360 and 960 / 640 are 1.5, so 17 becomes 25.5.
    expect(ScreenUtil).toMatchObject({
      _uiSize: { width: 360, height: 640 }, _screenWidth: 540, _screenHeight: 960,
      _minTextAdapt: false, _splitScreenMode: false, scaleWidth: 1.5, scaleHeight: 1.5, scaleText: 1.5,
    })
    expect(sp(17)).toBe(25.5)
    expect(w(18)).toBe(27)
    expect(h(60)).toBe(90)
  })

  it('should keep widths and stretch heights by 1.21875 on a 3,1080,2340 screen', async () => {
    await ScreenUtil.init(hostAnswering('3,1080,2340'))
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([360, 780])
    expect(w(18)).toBe(18)
    // The height scale is 780 / 640 = 1.21875, while 360 / 360 leaves widths unchanged.
    expect(h(64)).toBe(64 * 1.21875)
  })

  it.each(['2.0,1080,1920', '3,1080,2340', '2.625,1080,2400', '1.75,1200,1920'])(
    'should give sp equal to w on %s', async (reply) => {
      await ScreenUtil.init(hostAnswering(reply))
      // Exact equality holds even for ratios that do not divide evenly, because the text scale is
      // the width scale itself.
      for (const v of [0, 1, 12.5, 17, 360]) expect(sp(v)).toBe(w(v))
    })

  it('should ask the host again and set everything anew on every init', async () => {
    const screen = hostAnswering('2,1080,1920')
    await ScreenUtil.init(screen)
    // The adapter keeps the same bridge, so changing its reply is enough for the second init to
    // see another screen.
    bridge.on('getScreenInfo', '3,1080,2340', SCREEN_CHANNEL)
    await ScreenUtil.init(screen)
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([360, 780])
    expect(bridge.callsOf('getScreenInfo')).toHaveLength(2)
  })

  it('should hand the design units of the latest init to what is computed from them', async () => {
    const screen = hostAnswering('2,1080,1920')
    await ScreenUtil.init(screen)
    const units = computed(() => designUnitVars())
    const rowHeight = computed(() => h(6) + sp(17))
    // Reading the values here caches them, so the later checks pass only if the second init
    // invalidates both. The row is 6 * 1.5 + 17 * 1.5 = 34.5.
    expect(units.value).toEqual({ '--dw': '1.5px', '--dh': '1.5px', '--dsp': '1.5px' })
    expect(rowHeight.value).toBe(34.5)
    bridge.on('getScreenInfo', '3,1080,2340', SCREEN_CHANNEL)
    await ScreenUtil.init(screen)
    expect(units.value).toEqual({ '--dw': '1px', '--dh': '1.21875px', '--dsp': '1px' })
    expect(rowHeight.value).toBe(6 * 1.21875 + 17)
  })

  // Zeros and negatives fail the lower limits, a ratio of 400 exceeds the maximum of 10, and a
  // width of 1e300 exceeds 20,000. In the last row the ratio and physical sizes pass, but 30 / 3 =
  // 10 is below the logical minimum of 100.
  it.each([
    { reply: null, label: 'no reply' },
    { reply: '0,0,0', label: 'three zeros' },
    { reply: '0,1080,1920', label: 'a zero ratio' },
    { reply: '2,0,1920', label: 'a zero width' },
    { reply: '-2,1080,1920', label: 'a negative ratio' },
    { reply: '1e-300,1080,1920', label: 'an absurdly small ratio' },
    { reply: '400,1080,1920', label: 'an absurdly large ratio' },
    { reply: '3,1e300,2340', label: 'an absurd width' },
    { reply: '3,30,2340', label: 'a logical width of 10' },
  ])('should fall back to the window size on $label and log it', async ({ reply }) => {
    const log = captureLog()
    const { lines } = log
    // Set before init, because the fallback asks for the window size while the metrics are being
    // applied.
    ScreenUtil.viewport = () => ({ width: 412, height: 915 })
    await ScreenUtil.init(hostAnswering(reply))
    log.stop()
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([412, 915])
    expect(Number.isFinite(w(10)) && Number.isFinite(h(10))).toBe(true)
    expect(lines.some((line) => line.includes('412x915'))).toBe(true)
  })

  it('should fall back to the design size when the window has no size either', async () => {
    ScreenUtil.viewport = () => null
    await ScreenUtil.init(hostAnswering(null))
    // With no window size the design size is used, and 360 / 360 and 640 / 640 both give 1.
    expect([ScreenUtil.scaleWidth, ScreenUtil.scaleHeight]).toEqual([1, 1])
  })

  it.each([
    { label: 'a malformed reply', reply: '2,1080' },
    { label: 'a host error', reply: hostError('E', 'no display') },
  ])('should reject init on $label and keep the previous screen', async ({ reply }) => {
    await ScreenUtil.init(hostAnswering('2,1080,1920'))
    // The rejection comes while init still awaits the metrics, before any field is written, so the
    // 540 x 960 of the first init stays.
    await expect(ScreenUtil.init(hostAnswering(reply))).rejects.toThrow()
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([540, 960])
  })
})
