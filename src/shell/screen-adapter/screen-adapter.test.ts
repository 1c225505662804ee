import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBridge, hostError } from '@/platform/fake-bridge'
import { addLogSink } from '@/platform/log'
import { viewportSize } from '@/platform/viewport'
import { MethodChannel, resetDefaultBridge, SCREEN_CHANNEL, setDefaultBridge } from '@/platform/method-channel'
import {
  h, MethodChannelScreenAdapter, ScreenAdapter, ScreenAdapterPlatform, ScreenUtil, sp, w, type ScreenInfo,
} from './index'

function hostAnswering(reply: unknown): FakeBridge {
  const bridge = new FakeBridge().on('getScreenInfo', reply, SCREEN_CHANNEL)
  setDefaultBridge(bridge)
  return bridge
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  ScreenAdapterPlatform.resetInstance()
})

afterEach(() => {
  resetDefaultBridge()
  ScreenAdapterPlatform.resetInstance()
  ScreenUtil.viewport = viewportSize
  vi.restoreAllMocks()
})

describe('MethodChannelScreenAdapter', () => {
  it.each([
    { reply: '2.0,1080,1920', info: { pixelRatio: 2, physicalWidth: 1080, physicalHeight: 1920 } },
    { reply: '2.625,1080,2340,extra,parts', info: { pixelRatio: 2.625, physicalWidth: 1080, physicalHeight: 2340 } },
    { reply: ' 1.5 , 720.0 , 1.28e3 ', info: { pixelRatio: 1.5, physicalWidth: 720, physicalHeight: 1280 } },
    { reply: null, info: { pixelRatio: 0, physicalWidth: 0, physicalHeight: 0 } },
  ])('should read $reply', async ({ reply, info }) => {
    const bridge = hostAnswering(reply)
    await expect(new MethodChannelScreenAdapter().getScreenInfo()).resolves.toEqual(info)
    expect(bridge.calls).toEqual([{ kind: 'call', channel: SCREEN_CHANNEL, method: 'getScreenInfo', args: null }])
  })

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
    hostAnswering(reply)
    await expect(new MethodChannelScreenAdapter().getScreenInfo()).rejects.toThrow(error)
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
    expect(ScreenAdapterPlatform.instance).toBeInstanceOf(MethodChannelScreenAdapter)
    const info: ScreenInfo = { pixelRatio: 1, physicalWidth: 100, physicalHeight: 200 }
    ScreenAdapterPlatform.instance = new (class extends ScreenAdapterPlatform {
      async getScreenInfo() { return info }
    })()
    await expect(ScreenAdapter.getScreenInfo()).resolves.toBe(info)
  })
})

describe('ScreenUtil', () => {
  it('should scale 2.0,1080,1920 to a 540 x 960 screen', async () => {
    hostAnswering('2.0,1080,1920')
    await ScreenUtil.init()
    expect(ScreenUtil).toMatchObject({
      _uiSize: { width: 360, height: 640 }, _screenWidth: 540, _screenHeight: 960,
      _minTextAdapt: false, _splitScreenMode: false, scaleWidth: 1.5, scaleHeight: 1.5, scaleText: 1.5,
    })
    expect(sp(17)).toBe(25.5)
    expect(w(18)).toBe(27)
    expect(h(60)).toBe(90)
  })

  it('should keep widths and stretch heights by 1.21875 on a 3,1080,2340 screen', async () => {
    hostAnswering('3,1080,2340')
    await ScreenUtil.init()
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([360, 780])
    expect(w(18)).toBe(18)
    expect(h(64)).toBe(64 * 1.21875)
  })

  it.each(['2.0,1080,1920', '3,1080,2340', '2.625,1080,2400', '1.75,1200,1920'])(
    'should give sp equal to w on %s', async (reply) => {
      hostAnswering(reply)
      await ScreenUtil.init()
      for (const v of [0, 1, 12.5, 17, 360]) expect(sp(v)).toBe(w(v))
    })

  it('should ask the host again and set everything anew on every init', async () => {
    const bridge = hostAnswering('2,1080,1920')
    await ScreenUtil.init()
    bridge.on('getScreenInfo', '3,1080,2340', SCREEN_CHANNEL)
    await ScreenUtil.init()
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([360, 780])
    expect(bridge.callsOf('getScreenInfo')).toHaveLength(2)
  })

  it.each([
    { reply: null, label: 'no reply' },
    { reply: '0,0,0', label: 'three zeros' },
    { reply: '0,1080,1920', label: 'a zero ratio' },
    { reply: '2,0,1920', label: 'a zero width' },
    { reply: '-2,1080,1920', label: 'a negative ratio' },
  ])('should fall back to the window size on $label and log it', async ({ reply }) => {
    hostAnswering(reply)
    const lines: string[] = []
    const remove = addLogSink((_tag, text) => lines.push(text))
    ScreenUtil.viewport = () => ({ width: 412, height: 915 })
    await ScreenUtil.init()
    remove()
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([412, 915])
    expect(Number.isFinite(w(10)) && Number.isFinite(h(10))).toBe(true)
    expect(lines.some((line) => line.includes('412x915'))).toBe(true)
  })

  it('should fall back to the design size when the window has no size either', async () => {
    hostAnswering(null)
    ScreenUtil.viewport = () => null
    await ScreenUtil.init()
    expect([ScreenUtil.scaleWidth, ScreenUtil.scaleHeight]).toEqual([1, 1])
  })

  it.each([
    { label: 'a malformed reply', reply: '2,1080' },
    { label: 'a host error', reply: hostError('E', 'no display') },
  ])('should reject init on $label and keep the previous screen', async ({ reply }) => {
    hostAnswering('2,1080,1920')
    await ScreenUtil.init()
    hostAnswering(reply)
    await expect(ScreenUtil.init()).rejects.toThrow()
    expect([ScreenUtil._screenWidth, ScreenUtil._screenHeight]).toEqual([540, 960])
  })
})
