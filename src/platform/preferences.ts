// The key-value preference store of texts. Async like the native store it stands in for, so callers
// never depend on localStorage being synchronous.
import { AppError, type AppErrorOptions } from './app-error'

export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

export class PreferenceWriteError extends AppError<'preference-write-failed'> {
  override name = 'PreferenceWriteError' as const

  constructor(text: string, options?: Pick<AppErrorOptions, 'cause'>) {
    super('preference-write-failed', text, options)
  }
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

let chosen: KeyValueStore | undefined

// Chosen on first use, so importing this never touches localStorage (absent outside a page).
function chosenStore(): KeyValueStore {
  chosen ??= typeof localStorage === 'undefined' ? memoryStore() : localStorageStore()
  return chosen
}

/** The page's preference store, the default of everything that keeps a preference: localStorage. */
export const defaultPreferences: KeyValueStore = {
  get: (key) => chosenStore().get(key),
  set: (key, value) => chosenStore().set(key, value),
}
