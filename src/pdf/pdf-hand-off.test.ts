import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HostCallError } from '@/platform/bridge'
import { FakeBridge, hostError } from '@/platform/fake-bridge'
import { createMemoryFileStore } from '@/platform/file-store'
import { createPdfHandOff, HAND_OFF_FAILED, HandOffError } from './pdf-hand-off'

const PATH = '/storage/emulated/0/Download/com.quillon.qdhome/算术题 2024-03-07.pdf'

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const bytesOf = (length: number, seed = 1) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff)
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/** A host that keeps what it is handed as the Android host does, answering with the count it holds. */
function keepingHost() {
  const held = new Map<string, Buffer>()
  const bridge = new FakeBridge().on('savePdf', (args: { path: string; offset: string; data: string; last: string }) => {
    const before = args.offset === '0' ? Buffer.alloc(0) : held.get(args.path) ?? Buffer.alloc(0)
    const now = Buffer.concat([before, Buffer.from(args.data, 'base64')])
    held.set(args.path, now)
    return String(now.length)
  })
  const chunks = () => bridge.callsOf('savePdf').map((call) => call.args as { offset: string; data: string; last: string })
  return { bridge, held, chunks }
}

describe('createPdfHandOff', () => {
  it.each([
    { size: 0, chunks: 1 },
    { size: 1, chunks: 1 },
    { size: 1024, chunks: 1 },
    { size: 1025, chunks: 2 },
    { size: 3000, chunks: 3 },
  ])('should hand over $size bytes in $chunks awaited chunks of at most 1 KiB, in order', async ({ size, chunks }) => {
    const { bridge, held, chunks: sent } = keepingHost()
    const bytes = bytesOf(size)
    await expect(createPdfHandOff({ bridge, chunkBytes: 1024 }).ensure(PATH, bytes)).resolves.toBe('confirmed')
    expect(sent().map(({ offset, last }) => [offset, last])).toEqual(
      Array.from({ length: chunks }, (_, i) => [String(i * 1024), i === chunks - 1 ? '1' : '0']))
    expect(sent().every(({ data }) => Buffer.from(data, 'base64').length <= 1024)).toBe(true)
    expect(sha(held.get(PATH)!)).toBe(sha(bytes))
  })

  it('should hand over what the file store holds, and again only when those bytes change', async () => {
    const { bridge, chunks } = keepingHost()
    const fileStore = createMemoryFileStore()
    await fileStore.write(PATH, bytesOf(2000))
    const handOff = createPdfHandOff({ bridge, fileStore, chunkBytes: 1024 })
    await handOff.ensure(PATH)
    await handOff.ensure(PATH)
    expect(chunks()).toHaveLength(2)
    // Another sheet of the same day replaced the file: same size, other bytes.
    await fileStore.write(PATH, bytesOf(2000, 7))
    await handOff.ensure(PATH)
    expect(chunks()).toHaveLength(4)
  })

  it('should make a print during the save\'s hand-off wait for it rather than send the file twice', async () => {
    const { bridge, chunks } = keepingHost()
    const fileStore = createMemoryFileStore()
    const bytes = bytesOf(5000)
    await fileStore.write(PATH, bytes)
    const handOff = createPdfHandOff({ bridge, fileStore, chunkBytes: 1024 })
    await Promise.all([handOff.ensure(PATH, bytes), handOff.ensure(PATH), handOff.ensure(PATH)])
    expect(chunks()).toHaveLength(5)
  })

  it('should tell how far the transfer is after each chunk, and a print that waits for it the same', async () => {
    const { bridge } = keepingHost()
    const handOff = createPdfHandOff({ bridge, chunkBytes: 1024 })
    const bytes = bytesOf(2500)
    const saved: unknown[] = []
    const printed: unknown[] = []
    const save = handOff.ensure(PATH, bytes, (progress) => saved.push({ ...progress }))
    const print = handOff.ensure(PATH, bytes, (progress) => printed.push({ ...progress }))
    await Promise.all([save, print])
    expect(saved).toEqual([0, 1024, 2048, 2500].map((sent) => ({ sent, total: 2500, chunks: 3 })))
    // The print joined the save's transfer as it started, and found the bytes confirmed after it.
    expect(printed).toEqual(saved)
    expect(bridge.callsOf('savePdf')).toHaveLength(3)
  })

  it('should fail a print that waited for a failed hand-off with that failure, asking the host nothing more', async () => {
    let answer!: (reply: unknown) => void
    const bridge = new FakeBridge().on('savePdf', () => new Promise((resolve) => { answer = resolve }))
    const handOff = createPdfHandOff({ bridge, chunkBytes: 1024 })
    const save = handOff.ensure(PATH, bytesOf(100)).catch((e: unknown) => e)
    const print = handOff.ensure(PATH, bytesOf(100)).catch((e: unknown) => e)
    await vi.waitFor(() => expect(bridge.callsOf('savePdf')).toHaveLength(1))
    // What the bridge gives for a host that never answered.
    answer(new HostCallError('timeout', 'Host did not answer savePdf within 10000 ms'))
    const [saveError, printError] = await Promise.all([save, print])
    expect(printError).toBe(saveError)
    expect((printError as HandOffError).text).toBe(HAND_OFF_FAILED)
    expect(bridge.callsOf('savePdf')).toHaveLength(1)
  })

  it('should tell an older host that reads files itself, and not ask it again', async () => {
    const bridge = new FakeBridge() // answers every method it lacks with notImplemented
    const handOff = createPdfHandOff({ bridge })
    await expect(handOff.ensure(PATH, bytesOf(10))).resolves.toBe('notImplemented')
    await expect(handOff.ensure(`${PATH}.other`, bytesOf(10))).resolves.toBe('notImplemented')
    expect(bridge.callsOf('savePdf')).toHaveLength(1)
  })

  it.each([
    { label: 'an error reply with a message', reply: hostError('diskFull', '存储空间不足'), text: '存储空间不足' },
    { label: 'an error reply without one', reply: hostError('ioError', ''), text: HAND_OFF_FAILED },
    { label: 'a count short of the bytes sent', reply: '512', text: HAND_OFF_FAILED },
    { label: 'a count that is no number', reply: 'ok', text: HAND_OFF_FAILED },
    { label: 'no reply', reply: null, text: HAND_OFF_FAILED },
  ])('should fail on $label, and hand over again next time', async ({ reply, text }) => {
    const bridge = new FakeBridge().on('savePdf', reply)
    const handOff = createPdfHandOff({ bridge, chunkBytes: 1024 })
    const error = await handOff.ensure(PATH, bytesOf(1024)).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HandOffError)
    expect((error as HandOffError).text).toBe(text)
    await handOff.ensure(PATH, bytesOf(1024)).catch(() => undefined)
    expect(bridge.callsOf('savePdf')).toHaveLength(2)
  })

  it('should fail without asking the host when the file cannot be read', async () => {
    const { bridge, chunks } = keepingHost()
    await expect(createPdfHandOff({ bridge, fileStore: createMemoryFileStore() }).ensure(PATH)).rejects.toMatchObject({ code: 'read-failed', text: HAND_OFF_FAILED })
    expect(chunks()).toEqual([])
  })
})
