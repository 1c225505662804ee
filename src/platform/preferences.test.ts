import { describe, expect, it } from 'vitest'
import { localStorageStore, memoryStore, PreferenceWriteError } from './preferences'

// A Storage that holds `limit` characters at most, the way a full localStorage refuses a write.
function limitedStorage(limit: number): Storage {
  const map = new Map<string, string>()
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0)
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (used() - (map.get(k)?.length ?? 0) + (map.has(k) ? 0 : k.length) + v.length > limit) {
        throw new DOMException('full', 'QuotaExceededError')
      }
      map.set(k, v)
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe.each([
  { kind: 'memory', make: () => memoryStore() },
  { kind: 'localStorage', make: () => localStorageStore(limitedStorage(1000)) },
])('$kind preferences', ({ make }) => {
  it('should give null for a key never set, and the last value after sets', async () => {
    const store = make()
    expect(await store.get('selectedBook')).toBeNull()
    await store.set('selectedBook', '{"id":1}')
    await store.set('selectedBook', '{"id":2}')
    expect(await store.get('selectedBook')).toBe('{"id":2}')
    expect(await store.get('selectedGradle')).toBeNull()
  })
})

describe('localStorage preferences', () => {
  it('should fail a write to a full storage clearly and keep the earlier value', async () => {
    const store = localStorageStore(limitedStorage(40))
    await store.set('selectedSubject', 'math')
    const write = store.set('selectedSubject', 'x'.repeat(100))
    await expect(write).rejects.toBeInstanceOf(PreferenceWriteError)
    await expect(write).rejects.toThrow('无法保存设置 selectedSubject')
    expect(await store.get('selectedSubject')).toBe('math')
  })
})
