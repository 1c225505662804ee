// Records sent to print but maybe not yet in the database. The insert is not waited for, and the
// host may end the WebView right after "print": the record is written here first, synchronously,
// and every later open of the database stores what is here (insert-or-replace, so twice is harmless)
// and takes it out.
import type { SqlRow } from '@/platform/database'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import { defaultSyncStorage, type SyncStorage } from '@/platform/sync-storage'
import { NearlyPdfEntity } from './nearly-pdf-entity'

export const RECORD_JOURNAL_KEY = 'qdhome.nearlyPdfJournal'
/** More than a parent prints while the database cannot store; the oldest go first beyond it. */
export const RECORD_JOURNAL_LIMIT = 50

const log = createLogger('RecordJournal')

export interface RecordJournal {
  /** Writes the record before anything else happens; a record of the same id is replaced. */
  add(entity: NearlyPdfEntity): void
  /** What is waiting, oldest first. */
  entries(): NearlyPdfEntity[]
  /** Takes out these records, unless a newer one of the same id came in meanwhile. */
  remove(entities: readonly NearlyPdfEntity[]): void
}

const same = (a: NearlyPdfEntity, b: NearlyPdfEntity) =>
  a.id === b.id && a.name === b.name && a.path === b.path && a.saveTime === b.saveTime

function decode(raw: unknown): NearlyPdfEntity | undefined {
  try {
    return NearlyPdfEntity.fromRow(raw as SqlRow)
  } catch {
    return undefined
  }
}

export function createRecordJournal(storage: SyncStorage = defaultSyncStorage, key = RECORD_JOURNAL_KEY): RecordJournal {
  function read(): NearlyPdfEntity[] {
    let text: string | null
    try {
      text = storage.getItem(key)
    } catch (error) {
      log.logd(`读取记录日志失败：${errorText(error)}`)
      return []
    }
    if (text === null) return []
    let list: unknown
    try {
      list = JSON.parse(text)
    } catch {
      list = undefined
    }
    if (!Array.isArray(list)) {
      // Unreadable text would stand in front of every later record: it goes.
      log.logd('记录日志无法读取，已清除')
      write([])
      return []
    }
    return list.map(decode).filter((entity): entity is NearlyPdfEntity => entity !== undefined)
  }

  function write(entities: NearlyPdfEntity[]): void {
    try {
      if (entities.length === 0) storage.removeItem(key)
      else storage.setItem(key, JSON.stringify(entities.map(({ id, name, path, saveTime }) => ({ id, name, path, saveTime }))))
    } catch (error) {
      log.logd(`写入记录日志失败：${errorText(error)}`)
    }
  }

  return {
    add(entity) {
      const kept = read().filter((other) => other.id !== entity.id)
      const dropped = kept.length + 1 - RECORD_JOURNAL_LIMIT
      if (dropped > 0) log.logd(`记录日志已满，丢弃最早的 ${dropped} 条`)
      write([...kept.slice(Math.max(0, dropped)), entity])
    },
    entries: read,
    remove(entities) {
      const before = read()
      const after = before.filter((entry) => !entities.some((gone) => same(gone, entry)))
      if (after.length !== before.length) write(after)
    },
  }
}

/** The page's journal, in localStorage. */
export const defaultRecordJournal: RecordJournal = createRecordJournal()
