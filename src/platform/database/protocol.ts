// Messages between the page and the database worker. Everything here crosses postMessage.

/** Values SQL statements bind and return. Integers come back as numbers while they are safe. */
export type SqlValue = string | number | bigint | Uint8Array | null

export type SqlRow = Record<string, SqlValue>

/** Statements that bring a file from `startVersion` to `endVersion`. */
export interface Migration {
  startVersion: number
  endVersion: number
  statements: string[]
}

/**
 * How a database file is opened: `onConfigure` runs every time the file is opened; on a new file
 * (user_version 0) `onCreate` runs and the version is stored; on an older file the migrations from
 * its version to `version` run, in one transaction with the version update.
 */
export interface DatabaseSchema {
  version: number
  onConfigure: string[]
  onCreate: string[]
  migrations: Migration[]
}

export type BackendName = 'opfs-sahpool' | 'indexeddb'

export type DatabaseRequest =
  | { id: number; op: 'init'; fallback: boolean }
  | { id: number; op: 'open'; file: string; schema: DatabaseSchema }
  | { id: number; op: 'execute'; file: string; schema: DatabaseSchema; sql: string; params: SqlValue[] }
  | { id: number; op: 'query'; file: string; schema: DatabaseSchema; sql: string; params: SqlValue[] }
  | { id: number; op: 'delete'; file: string }

export interface WireError {
  name: string
  message: string
}

export type DatabaseReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError }

/** Database file names are plain names: no folders, nothing a VFS could read as a path or URI. */
export const DATABASE_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/

export class DatabaseError extends Error {
  override name = 'DatabaseError'
}

export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError' as const
}
