// Cost of the look-up every download makes so that it never takes another record's file: the
// records at the title's file and its next 15 numbered names, read by path from tables of growing
// size (the same SQLite and statements as the page's database, in memory, without the worker's
// message round trip), plus the journal.
// Run: node --import tsx bench/record-lookup.bench.ts
import { performance } from 'node:perf_hooks'
import { APP_DATABASE_NAME, AppDatabase, DbUtils, NearlyPdfEntity, createRecordJournal } from '../src/pdf/recent'
import { createMemoryDatabaseClient } from '../src/platform/database/memory-database'
import { memorySyncStorage } from '../src/platform/sync-storage'

const REPEATS = 101
const ROWS_PER_INSERT = 500

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const candidates = (title: string) => Array.from({ length: 16 }, (_, i) => `/documents/${i === 0 ? title : `${title} (${i + 1})`}.pdf`)

for (const rows of [0, 1_000, 10_000, 50_000]) {
  const database = createMemoryDatabaseClient()
  await AppDatabase.databaseBuilder(APP_DATABASE_NAME, { client: database }).build()
  const connection = await database.open(APP_DATABASE_NAME, undefined as never)
  for (let at = 0; at < rows; at += ROWS_PER_INSERT) {
    const chunk = Array.from({ length: Math.min(ROWS_PER_INSERT, rows - at) }, (_, i) => {
      const n = at + i
      return NearlyPdfEntity.create(`算术题 ${n}`, `/documents/算术题 2024-${String(n % 365).padStart(3, '0')}${n % 7 === 0 ? '' : ` (${n % 7})`}.pdf`, n)
    })
    await connection.execute(
      `INSERT OR REPLACE INTO NearlyPdfEntity (id, name, path, saveTime) VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}`,
      chunk.flatMap((r) => [r.id, r.name, r.path, r.saveTime]),
    )
  }
  const journal = createRecordJournal(memorySyncStorage())
  const times: number[] = []
  let found = 0
  for (let i = 0; i < REPEATS; i++) {
    const start = performance.now()
    found = (await DbUtils.getPdfsByPath(candidates(`算术题 2024-${String(i % 365).padStart(3, '0')}`), { database, journal })).length
    times.push(performance.now() - start)
  }
  console.log(`${String(rows).padStart(6)} records: lookup of 16 names ${median(times).toFixed(3)} ms (median of ${REPEATS}), ${found} found`)
  database.close()
}
