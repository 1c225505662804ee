// The key-value preference store of texts. Async like the native store it stands in for, so callers
// never depend on localStorage being synchronous.
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

export class PreferenceWriteError extends Error {
  override name = 'PreferenceWriteError' as const
}

export function localStorageStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => {
      try {
        storage.setItem(key, value)
      } catch (cause) {
        // A full localStorage throws QuotaExceededError; the old value stays as it was.
        throw new PreferenceWriteError(`无法保存设置 ${key}`, { cause })
      }
    },
  }
}

export function memoryStore(map: Map<string, string> = new Map()): KeyValueStore {
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      map.set(key, value)
    },
  }
}

let current: KeyValueStore | undefined

export function getPreferences(): KeyValueStore {
  current ??= typeof localStorage === 'undefined' ? memoryStore() : localStorageStore()
  return current
}

export function setPreferences(store: KeyValueStore): void {
  current = store
}
