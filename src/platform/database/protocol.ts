// Messages between the page and the database worker. Everything here crosses postMessage.
import { AppError, errorText, type AppErrorOptions } from '../app-error'
import { StorageFullError } from '../storage-errors'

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

/** The error classes a failed request can come back as. */
export type WireErrorKind = 'DatabaseError' | 'DatabaseBusyError' | 'StorageFullError'

/**
 * A failure as it crosses postMessage. Structured clone keeps no class, so `kind` names the one the
 * page rebuilds; `name` is the original's (SQLite's own "SQLite3Error"), kept for the log.
 */
export interface WireError {
  kind: WireErrorKind
  name: string
  message: string
  text: string
}

export type DatabaseReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError }

/** Database file names are plain names: no folders, nothing a VFS could read as a path or URI. */
export const DATABASE_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/

/** A database request failed: ours (a bad file name, a missing migration) or SQLite's own. */
export class DatabaseError extends AppError<'database'> {
  // Not a constant: a failure of SQLite keeps its own name when it is rebuilt from the wire.
  override name = 'DatabaseError'

  constructor(text: string, options?: AppErrorOptions) {
    super('database', text, options)
  }
}

/** Other pages held the database for longer than a page waits. */
export class DatabaseBusyError extends AppError<'database-busy'> {
  override name = 'DatabaseBusyError' as const

  constructor(text: string, options?: Pick<AppErrorOptions, 'cause'>) {
    super('database-busy', text, options)
  }
}

/** The worker's side: any failure becomes one of the classes the page rebuilds, DatabaseError by default. */
export function toWireError(error: unknown): WireError {
  const kind: WireErrorKind =
    error instanceof StorageFullError ? 'StorageFullError' : error instanceof DatabaseBusyError ? 'DatabaseBusyError' : 'DatabaseError'
  const text = errorText(error)
  return error instanceof Error ? { kind, name: error.name, message: error.message, text } : { kind, name: 'Error', message: text, text }
}

/** The page's side: the error the request rejects with, of the class the worker named. */
export function fromWireError(wire: WireError): AppError {
  switch (wire.kind) {
    case 'StorageFullError':
      return new StorageFullError(wire.message)
    case 'DatabaseBusyError':
      return new DatabaseBusyError(wire.message)
    default: {
      const error = new DatabaseError(wire.text, { message: wire.message })
      error.name = wire.name
      return error
    }
  }
}
