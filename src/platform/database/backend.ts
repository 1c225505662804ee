// What the database worker runs its work on: the OPFS SAH pool, or an IndexedDB-held image where
// the pool cannot run. Work is synchronous SQL over one connection per file.
import type { Database } from '@sqlite.org/sqlite-wasm'
import type { BackendName, DatabaseSchema } from './protocol'

export interface UseJob {
  kind: 'use'
  file: string
  schema: DatabaseSchema
  work: (db: Database) => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

export interface RemoveJob {
  kind: 'remove'
  file: string
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

export type Job = UseJob | RemoveJob

export interface Backend {
  readonly name: BackendName
  /**
   * Runs and settles every job that `take` hands out, until it hands out none. `wait` resolves
   * once more work is queued or `ms` have passed; a backend whose sessions cost something to start
   * uses it to keep one open for work that follows at once.
   */
  run(take: () => Job[], wait?: (ms: number) => Promise<void>): Promise<void>
}

/** The SQLite result code of an oo1 error, if it carries one. */
export function resultCode(error: unknown): number | undefined {
  const code = (error as { resultCode?: unknown } | null)?.resultCode
  return typeof code === 'number' ? code : undefined
}

export const SQLITE_FULL = 13
