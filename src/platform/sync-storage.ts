// A synchronous key-value store of texts, for what must be written before the page may die at once
// (the recent-record journal): localStorage writes synchronously and outlives the page, which the
// async preference store does not promise.

export interface SyncStorage {
  getItem(key: string): string | null
  /** Throws when the store is full or refused (private modes); the old value stays. */
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** A Map-backed store for tests. */
export function memorySyncStorage(map: Map<string, string> = new Map()): SyncStorage {
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value)
    },
    removeItem: (key) => {
      map.delete(key)
    },
  }
}

let chosen: SyncStorage | undefined

// Chosen on first use: reading `localStorage` throws where storage is blocked, and it is absent
// outside a page (unit tests), where the journal lives as long as the process.
function chosenStorage(): SyncStorage {
  if (!chosen) {
    try {
      chosen = typeof localStorage === 'undefined' ? memorySyncStorage() : localStorage
    } catch {
      chosen = memorySyncStorage()
    }
  }
  return chosen
}

/** The page's synchronous store: localStorage, or memory where the page has none. */
export const defaultSyncStorage: SyncStorage = {
  getItem: (key) => chosenStorage().getItem(key),
  setItem: (key, value) => chosenStorage().setItem(key, value),
  removeItem: (key) => chosenStorage().removeItem(key),
}
