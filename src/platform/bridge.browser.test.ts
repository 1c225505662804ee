/*
 * Runs the bridge against the real window: no lookupHost is passed, so the host has to be found as
 * window.qdhomeHost. Each test starts without that property, because the cleanup deletes it; a
 * host left behind would break the no-host checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWindowBridge, type HostObject } from './bridge'
import { viewportSize } from './viewport'

type HostWindow = Window & { qdhomeHost?: HostObject }

describe('bridge over window.qdhomeHost', () => {
  afterEach(() => {
    delete (window as HostWindow).qdhomeHost
  })

  it('should find a host installed after the bridge was made and take replies through its onmessage', async () => {
    const bridge = createWindowBridge()
    await expect(bridge.call('screen_adapter', 'getScreenInfo', null)).rejects.toMatchObject({ code: 'no-host' })

    const host: HostObject = {
      onmessage: null,
      postMessage(text: string) {
        const { id } = JSON.parse(text) as { id: number }
        // The answer comes in a later task, after postMessage has returned, and onmessage is read
        // only then.
        setTimeout(() => host.onmessage?.({ data: JSON.stringify({ id, result: `${devicePixelRatio},1,1` }) }), 0)
      },
    }
    ;(window as HostWindow).qdhomeHost = host
    await expect(bridge.call('screen_adapter', 'getScreenInfo', null)).resolves.toBe(`${devicePixelRatio},1,1`)
  })

  // A postMessage that is not a function counts as no host, so the call fails with no-host.
  it('should ignore a window property that is not a host object', async () => {
    ;(window as unknown as Record<string, unknown>).qdhomeHost = { postMessage: 'no' }
    await expect(createWindowBridge().call('c', 'm', null)).rejects.toMatchObject({ code: 'no-host' })
  })

  it('should report the window size in logical pixels', () => {
    expect(viewportSize()).toEqual({ width: window.innerWidth, height: window.innerHeight })
  })
})
