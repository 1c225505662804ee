// The open steps of a database file, run by the worker each time it opens a connection.
import type { Database } from '@sqlite.org/sqlite-wasm'
import { DatabaseError, type DatabaseSchema, type Migration } from './protocol'

/** The migrations that lead from one version to another, in order; an error when there is no way. */
export function migrationPath(migrations: readonly Migration[], from: number, to: number): Migration[] {
  const path: Migration[] = []
  let at = from
  while (at < to) {
    // Prefer the longest step, as Room and Floor do.
    const next = migrations
      .filter((m) => m.startVersion === at && m.endVersion > at && m.endVersion <= to)
      .sort((a, b) => b.endVersion - a.endVersion)[0]
    if (!next) throw new DatabaseError(`没有从版本 ${at} 升级到 ${to} 的迁移`)
    path.push(next)
    at = next.endVersion
  }
  return path
}

export function checkSchema(schema: DatabaseSchema): void {
  if (!Number.isSafeInteger(schema.version) || schema.version < 1) {
    throw new DatabaseError(`无效的数据库版本 ${schema.version}`)
  }
}

export function applySchema(db: Database, schema: DatabaseSchema): void {
  checkSchema(schema)
  for (const sql of schema.onConfigure) db.exec(sql)
  const current = Number(db.selectValue('PRAGMA user_version') ?? 0)
  if (current === schema.version) return
  // A file from a newer module is left as it is: its table may still read, and nothing is lost.
  if (current > schema.version) return
  const statements = current === 0 ? schema.onCreate : migrationPath(schema.migrations, current, schema.version).flatMap((m) => m.statements)
  db.transaction('IMMEDIATE', () => {
    for (const sql of statements) db.exec(sql)
    db.exec(`PRAGMA user_version = ${schema.version}`)
  })
}
