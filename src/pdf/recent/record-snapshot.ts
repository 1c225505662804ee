// The recent list as it was last read, kept in the synchronous store. Once the disk is too full for the
// browser to keep its books on the origin's files, the database cannot even be read until space is
// freed: "最近打开" shows this copy meanwhile, with what waits in the journal. Every store of a record
// goes into it too, so while the last write of it went through it holds what the table holds, and
// "最近打开" shows it at once, before the database engine has even started, and then the table's own rows.
import type { SqlRow } from '@/platform/database'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import { defaultSyncStorage, type SyncStorage } from '@/platform/sync-storage'
import { NearlyPdfEntity } from './nearly-pdf-entity'

export const RECORD_SNAPSHOT_KEY = 'qdhome.nearlyPdfSnapshot'

const log = createLogger('RecordSnapshot')

export interface RecordSnapshot {
  /** Keeps every record of the list, read whole; written only when it differs from what is kept. */
  save(records: readonly NearlyPdfEntity[]): void
  /** Puts these stored records into what is kept, replacing those of the same id. Nothing when nothing is kept. */
  merge(records: readonly NearlyPdfEntity[]): void
  /** What is kept, highest id first, or undefined when the list was never read whole. */
  load(): NearlyPdfEntity[] | undefined
  /**
   * What is kept, highest id first, only while every write of it went through (a write that failed
   * leaves an older list, which `load` still gives for a full disk); undefined otherwise.
   */
  loadCurrent(): NearlyPdfEntity[] | undefined
  /** A text that changes with every write of the copy (undefined while it is not current). */
  version(): string | undefined
}

type Row = [id: number, name: string, path: string, saveTime: number]

const byIdDown = (a: NearlyPdfEntity, b: NearlyPdfEntity) => b.id - a.id

// Records rarely change between two reads of the list: a short fingerprint, kept beside the copy,
// spares rewriting a long list every time "最近打开" opens.
function fingerprint(records: readonly NearlyPdfEntity[]): string {
  let h = 0x811c9dc5
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  }
  for (const { id, name, path, saveTime } of records) mix(`${id}\u0000${name}\u0000${path}\u0000${saveTime}\u0001`)
  return `${records.length}:${(h >>> 0).toString(36)}`
}

export function createRecordSnapshot(storage: SyncStorage = defaultSyncStorage, key = RECORD_SNAPSHOT_KEY): RecordSnapshot {
  const printKey = `${key}.fingerprint`

  function write(records: NearlyPdfEntity[]): void {
    const sorted = [...records].sort(byIdDown)
    const print = fingerprint(sorted)
    try {
      if (storage.getItem(printKey) === print) return
      storage.setItem(key, JSON.stringify(sorted.map(({ id, name, path, saveTime }): Row => [id, name, path, saveTime])))
      storage.setItem(printKey, print)
    } catch (error) {
      log.logd(`保存记录副本失败：${errorText(error)}`)
      try {
        storage.removeItem(printKey)
      } catch {
        // Without its fingerprint the copy is no longer shown first, only on a full disk, where a
        // stale one is still better than none.
      }
    }
  }

  function load(): NearlyPdfEntity[] | undefined {
    let text: string | null
    try {
      text = storage.getItem(key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      const rows = JSON.parse(text) as unknown
      if (!Array.isArray(rows)) return undefined
      return rows.flatMap((row: unknown) => {
        if (!Array.isArray(row)) return []
        const [id, name, path, saveTime] = row as unknown[]
        try {
          return [NearlyPdfEntity.fromRow({ id, name, path, saveTime } as SqlRow)]
        } catch {
          return []
        }
      })
    } catch {
      return undefined
    }
  }

  function version(): string | undefined {
    try {
      return storage.getItem(printKey) ?? undefined
    } catch {
      return undefined
    }
  }

  return {
    save: (records) => write([...records]),
    merge(records) {
      if (records.length === 0) return
      const kept = load()
      if (kept === undefined) return
      const byId = new Map(kept.map((record) => [record.id, record]))
      for (const record of records) byId.set(record.id, record)
      write([...byId.values()])
    },
    load: () => load()?.sort(byIdDown),
    loadCurrent() {
      const print = version()
      const kept = print === undefined ? undefined : load()?.sort(byIdDown)
      // A row that did not read back, or a copy that is not the one the fingerprint was made of.
      return kept !== undefined && fingerprint(kept) === print ? kept : undefined
    },
    version,
  }
}

/** The page's copy, in localStorage. */
export const defaultRecordSnapshot: RecordSnapshot = createRecordSnapshot()
