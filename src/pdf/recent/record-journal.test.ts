import { afterEach, describe, expect, it, vi } from 'vitest'
import { memorySyncStorage, type SyncStorage } from '@/platform/sync-storage'
import { NearlyPdfEntity } from './nearly-pdf-entity'
import { RECORD_JOURNAL_KEY, RECORD_JOURNAL_LIMIT, createRecordJournal } from './record-journal'

const record = (n: number, saveTime = n) => NearlyPdfEntity.create(`算术题 ${n}`, `/documents/${n}.pdf`, saveTime)

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createRecordJournal', () => {
  it('should keep one entry per id, the latest, oldest first, and drop the oldest beyond its limit', () => {
    const journal = createRecordJournal(memorySyncStorage())
    journal.add(record(1))
    journal.add(record(2))
    journal.add(record(1, 100))
    expect(journal.entries()).toEqual([record(2), record(1, 100)])
    for (let n = 3; n < RECORD_JOURNAL_LIMIT + 5; n++) journal.add(record(n))
    const entries = journal.entries()
    expect(entries).toHaveLength(RECORD_JOURNAL_LIMIT)
    expect(entries.at(-1)).toEqual(record(RECORD_JOURNAL_LIMIT + 4))
  })

  it('should take out what was stored but keep a newer entry of the same id', () => {
    const journal = createRecordJournal(memorySyncStorage())
    journal.add(record(1))
    journal.add(record(2))
    const stored = journal.entries()
    journal.add(record(2, 200)) // printed again while the first insert ran
    journal.remove(stored)
    expect(journal.entries()).toEqual([record(2, 200)])
  })

  it.each(['{"not":"a list"}', 'garbage', '[{"id":"x"},{"id":7,"name":"n","path":"/p.pdf","saveTime":1}]'])(
    'should read the text %j without failing, keeping only whole records', (text) => {
      const map = new Map([[RECORD_JOURNAL_KEY, text]])
      const journal = createRecordJournal(memorySyncStorage(map))
      expect(journal.entries()).toEqual(text.startsWith('[') ? [new NearlyPdfEntity(7, 'n', '/p.pdf', 1)] : [])
      journal.add(record(1))
      expect(journal.entries().at(-1)).toEqual(record(1))
    },
  )

  it('should carry on when the storage refuses to write (a full or blocked localStorage)', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const refusing: SyncStorage = { ...memorySyncStorage(), setItem: () => { throw new DOMException('full', 'QuotaExceededError') } }
    const journal = createRecordJournal(refusing)
    expect(() => journal.add(record(1))).not.toThrow()
    expect(journal.entries()).toEqual([])
  })
})
