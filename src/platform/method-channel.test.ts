import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOST_OBJECT_NAME } from './bridge'
import { FakeBridge, hostError } from './fake-bridge'
import { defaultBridge, HostCallError, MethodChannel, PRINTER_CHANNEL, SCREEN_CHANNEL } from './method-channel'

describe('MethodChannel', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('should call its own channel with the arguments, null when none are given', async () => {
    const bridge = new FakeBridge({ getPaperTopics: (args: unknown) => `ids for ${(args as { paperId: string }).paperId}` })
    const channel = new MethodChannel(PRINTER_CHANNEL, bridge)
    await expect(channel.invokeText('getPaperTopics', { paperId: '42', sn: 's' })).resolves.toBe('ids for 42')
    bridge.on('getScreenInfo', null)
    await expect(new MethodChannel(SCREEN_CHANNEL, bridge).invokeMethod('getScreenInfo')).resolves.toBeNull()
    expect(bridge.calls).toEqual([
      { kind: 'call', channel: PRINTER_CHANNEL, method: 'getPaperTopics', args: { paperId: '42', sn: 's' } },
      { kind: 'call', channel: SCREEN_CHANNEL, method: 'getScreenInfo', args: null },
    ])
  })

  it.each([
    { reply: null, shown: 'null' },
    { reply: 7, shown: 'a number' },
    { reply: { token: 'x' }, shown: 'a map' },
    { reply: ['x'], shown: 'a list' },
  ])('should reject invokeText when the host answers $shown', async ({ reply, shown }) => {
    const channel = new MethodChannel(PRINTER_CHANNEL, new FakeBridge({ getToken: reply }))
    const failure = channel.invokeText('getToken')
    await expect(failure).rejects.toBeInstanceOf(HostCallError)
    await expect(failure).rejects.toMatchObject({
      code: 'not-text', message: `Host answered ${PRINTER_CHANNEL}/getToken with ${shown}, not a text`,
    })
  })

  it.each([
    { label: 'a host error', reply: hostError('E_AUTH', 'not logged in'), code: 'host-error' },
    { label: 'a plain Error from the bridge', reply: new Error('socket closed'), code: 'host-error' },
    { label: 'a rejected promise', reply: () => Promise.reject(new Error('gone')), code: 'host-error' },
    { label: 'a throwing handler', reply: () => { throw new HostCallError('timeout', 'late') }, code: 'timeout' },
  ])('should reject with a HostCallError for $label', async ({ reply, code }) => {
    const channel = new MethodChannel(PRINTER_CHANNEL, new FakeBridge({ getSn: reply }))
    const failure = await channel.invokeMethod('getSn').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HostCallError)
    expect(failure).toMatchObject({ code })
  })

  it('should use the window bridge by default, finding a host installed after the channel was made', async () => {
    const channel = new MethodChannel(PRINTER_CHANNEL)
    expect(channel.bridge).toBe(defaultBridge)
    // A host object that answers every call but "print" with "tok", the way the injected one replies.
    const posted: unknown[] = []
    const host = {
      onmessage: null as ((event: { data: string }) => void) | null,
      postMessage(text: string) {
        const message = JSON.parse(text) as { id: number; method: string }
        posted.push(message)
        if (message.method === 'print') return
        queueMicrotask(() => host.onmessage?.({ data: JSON.stringify({ id: message.id, result: 'tok' }) }))
      },
    }
    vi.stubGlobal('window', { [HOST_OBJECT_NAME]: host })
    await expect(channel.invokeText('getToken')).resolves.toBe('tok')
    channel.send('print', { path: '/d/a.pdf' })
    expect(posted).toMatchObject([
      { channel: PRINTER_CHANNEL, method: 'getToken', arguments: null },
      { channel: PRINTER_CHANNEL, method: 'print', arguments: { path: '/d/a.pdf' } },
    ])
  })

  it('should fail at once with no-host on the window bridge when no host is installed', async () => {
    // No window in this environment: the window bridge finds no host object.
    await expect(new MethodChannel(SCREEN_CHANNEL).invokeMethod('getScreenInfo')).rejects.toMatchObject({ code: 'no-host' })
    expect(() => new MethodChannel(PRINTER_CHANNEL).send('print', { path: '/a.pdf' })).not.toThrow()
  })

  it('should never throw from send, even when the bridge does', () => {
    const channel = new MethodChannel(PRINTER_CHANNEL, {
      call: async () => null,
      send: () => { throw new Error('broken') },
    })
    expect(() => channel.send('print', { path: '/a.pdf' })).not.toThrow()
  })
})

describe('FakeBridge', () => {
  it('should pass arguments and results through JSON like the wire does', async () => {
    const bridge = new FakeBridge({ getSn: () => undefined, echo: (args: unknown) => args })
    await expect(bridge.call('c', 'getSn', undefined)).resolves.toBeNull()
    const sent = { when: new Date(0), skip: undefined }
    await expect(bridge.call('c', 'echo', sent)).resolves.toEqual({ when: '1970-01-01T00:00:00.000Z' })
    await expect(bridge.call('c', 'echo', { n: 1n })).rejects.toMatchObject({ code: 'bad-arguments' })
    bridge.send('c', 'print', { n: 1n })
    expect(bridge.sent).toEqual([])
  })

  it('should prefer a channel-qualified handler and fail an unhandled method like a host that lacks it', async () => {
    const bridge = new FakeBridge({ getInfo: 'plain' }).on('getInfo', 'screen', SCREEN_CHANNEL)
    await expect(bridge.call(SCREEN_CHANNEL, 'getInfo', null)).resolves.toBe('screen')
    await expect(bridge.call(PRINTER_CHANNEL, 'getInfo', null)).resolves.toBe('plain')
    await expect(bridge.call(PRINTER_CHANNEL, 'missing', null)).rejects.toMatchObject({
      code: 'host-error', hostCode: 'notImplemented',
    })
    expect(bridge.callsOf('getInfo')).toHaveLength(2)
  })
})
