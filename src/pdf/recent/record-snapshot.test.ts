import { afterEach, describe, expect, it, vi } from 'vitest'
import { memorySyncStorage, type SyncStorage } from '@/platform/sync-storage'
import { NearlyPdfEntity } from './nearly-pdf-entity'
import { RECORD_SNAPSHOT_KEY, createRecordSnapshot } from './record-snapshot'

const record = (n: number, saveTime = n) => NearlyPdfEntity.create(`算术题 ${n}`, `/documents/${n}.pdf`, saveTime)

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createRecordSnapshot', () => {
  it('should keep the list highest id first, rewrite it only when it changed, and take in stored records', () => {
    const storage = memorySyncStorage()
    const setItem = vi.spyOn(storage, 'setItem')
    const snapshot = createRecordSnapshot(storage)
    expect(snapshot.load()).toBeUndefined()
    snapshot.merge([record(9)]) // nothing read yet: nothing to add to
    expect(snapshot.load()).toBeUndefined()

    const list = [record(1), record(2), record(3)]
    snapshot.save(list)
    const writes = setItem.mock.calls.length
    snapshot.save([...list].reverse())
    expect(setItem.mock.calls.length).toBe(writes)
    snapshot.save([record(1), record(2), record(3, 300)])
    expect(setItem.mock.calls.length).toBeGreaterThan(writes)

    snapshot.merge([record(2, 200), record(4)])
    const expected = [record(1), record(2, 200), record(3, 300), record(4)].sort((a, b) => b.id - a.id)
    expect(snapshot.load()).toEqual(expected)
    expect(createRecordSnapshot(storage).load()).toEqual(expected)
  })

  it.each(['garbage', '{"not":"a list"}'])('should read the text %j as no copy', (text) => {
    expect(createRecordSnapshot(memorySyncStorage(new Map([[RECORD_SNAPSHOT_KEY, text]]))).load()).toBeUndefined()
  })

  it('should keep only whole rows, and carry on when the storage refuses to write', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const map = new Map([[RECORD_SNAPSHOT_KEY, '[[7,"n","/p.pdf",1],["x"],[8,"m"]]']])
    const storage: SyncStorage = { ...memorySyncStorage(map), setItem: () => { throw new DOMException('full', 'QuotaExceededError') } }
    const snapshot = createRecordSnapshot(storage)
    expect(snapshot.load()).toEqual([new NearlyPdfEntity(7, 'n', '/p.pdf', 1)])
    expect(() => snapshot.save([record(1)])).not.toThrow()
    expect(snapshot.load()).toEqual([new NearlyPdfEntity(7, 'n', '/p.pdf', 1)])
  })

  it.each([
    { what: 'a copy written whole', change: () => undefined, current: true },
    { what: 'a failed write', change: (map: Map<string, string>, snapshot: ReturnType<typeof createRecordSnapshot>, fail: () => void) => {
      fail()
      snapshot.merge([record(4)])
    }, current: false },
    { what: 'a copy changed behind its fingerprint', change: (map: Map<string, string>) => {
      map.set(RECORD_SNAPSHOT_KEY, '[[1,"n","/p.pdf",1]]')
    }, current: false },
    { what: 'a row that does not read back', change: (map: Map<string, string>) => {
      map.set(RECORD_SNAPSHOT_KEY, map.get(RECORD_SNAPSHOT_KEY)!.replace(/^\[\[\d+/, '[["x"'))
    }, current: false },
  ])('should give the copy as current only while every write went through: $what', ({ change, current }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const map = new Map<string, string>()
    let full = false
    const storage: SyncStorage = { ...memorySyncStorage(map), setItem: (key, value) => {
      if (full) throw new DOMException('full', 'QuotaExceededError')
      map.set(key, value)
    } }
    const snapshot = createRecordSnapshot(storage)
    expect(snapshot.loadCurrent()).toBeUndefined()
    snapshot.save([record(1), record(2)])
    change(map, snapshot, () => {
      full = true
    })
    expect(snapshot.loadCurrent()).toEqual(current ? [record(2), record(1)].sort((a, b) => b.id - a.id) : undefined)
    expect(snapshot.load()).toBeDefined()
  })
})
