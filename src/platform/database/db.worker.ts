// The database worker: SQLite (wasm) behind awaited messages. Every request is queued and run in
// order on the chosen backend; a reply carries the result or an error the page rebuilds by its kind.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { Backend, Job, RemoveJob, UseJob } from './backend'
import { createIdbBackend } from './idb-backend'
import {
  DATABASE_FILE_NAME,
  DatabaseError,
  toWireError,
  type BackendName,
  type DatabaseReply,
  type DatabaseRequest,
  type DatabaseSchema,
  type SqlValue,
} from './protocol'
import { createSahBackend } from './sah-backend'
import { checkSchema } from './schema'

interface WorkerScope {
  postMessage(message: DatabaseReply): void
  onmessage: ((event: MessageEvent<DatabaseRequest>) => void) | null
}
const scope = self as unknown as WorkerScope

/**
 * Both slots hold promises, so calls that come while the module or backend is still loading share
 * one start.
 */
let sqlite: Promise<Sqlite3Static> | undefined
let backend: Promise<Backend> | undefined
let fallback = false

function module(): Promise<Sqlite3Static> {
  // A failed start empties the slot before it rethrows, so the next call loads the module again
  // instead of meeting the old rejection.
  sqlite ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite = undefined
    throw new DatabaseError('数据库无法启动', { cause: error })
  })
  return sqlite
}

function hasSyncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle === 'function' &&
    typeof navigator.storage?.getDirectory === 'function'
  )
}

function chooseBackend(): Promise<Backend> {
  // The flag is read once, when the module is ready for a new choice; changing it later does not
  // switch a cached backend.
  backend ??= module().then((sqlite3) => {
    // Without Web Locks the pool's pages could not take turns; the IndexedDB image needs no lock.
    const pool = !fallback && hasSyncAccessHandles() && typeof navigator.locks?.request === 'function'
    return pool ? createSahBackend(sqlite3) : createIdbBackend(sqlite3)
  })
  // This side handler only empties the slot for a retry; the caller still sees the rejection
  // through the returned promise.
  backend.catch(() => {
    backend = undefined
  })
  return backend
}

const queue: Job[] = []
let running = false
let wake: (() => void) | undefined

function take(): Job[] {
  // Hands over the whole queue and leaves it empty, so the caller must settle each job it
  // receives.
  return queue.splice(0)
}

function waitForWork(ms: number): Promise<void> {
  return new Promise((resolve) => {
    // A job queued before wake is set has nobody to wake, so the queue is checked first and such a
    // job costs no wait.
    if (queue.length > 0) {
      resolve()
      return
    }
    const done = () => {
      clearTimeout(timer)
      if (wake === done) wake = undefined
      resolve()
    }
    const timer = setTimeout(done, ms)
    wake = done
  })
}

async function pump(): Promise<void> {
  if (running) return
  // Set before the first await, so jobs queued meanwhile find a pump at work. No await lies
  // between the last look at the queue and the reset, so no job is left stranded.
  running = true
  try {
    while (queue.length > 0) {
      let chosen: Backend
      try {
        chosen = await chooseBackend()
      } catch (error) {
        // Without a backend the jobs queued so far all fail with its error; the next enqueue
        // starts a new pump and a new attempt.
        for (const job of queue.splice(0)) job.reject(error)
        break
      }
      await chosen.run(take, waitForWork)
    }
  } finally {
    running = false
  }
}

function enqueue(job: Omit<UseJob, 'resolve' | 'reject'> | Omit<RemoveJob, 'resolve' | 'reject'>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    queue.push({ ...job, resolve, reject } as Job)
    // The push comes first because a woken backend takes from the queue. A running pump makes the
    // call below return at once.
    wake?.()
    void pump()
  })
}

function checkFile(file: string): void {
  if (typeof file !== 'string' || !DATABASE_FILE_NAME.test(file)) throw new DatabaseError(`无效的数据库文件名：${String(file)}`)
}

function use(file: string, schema: DatabaseSchema, work: (db: Database) => unknown): Promise<unknown> {
  checkFile(file)
  checkSchema(schema)
  return enqueue({ kind: 'use', file, schema, work })
}

function bind(params: SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? params : undefined
}

async function handle(request: DatabaseRequest): Promise<unknown> {
  switch (request.op) {
    case 'init': {
      fallback = request.fallback
      const name: BackendName = (await chooseBackend()).name
      return name
    }
    case 'open':
      // The work is empty because the backend applies the schema before it runs any work.
      return use(request.file, request.schema, () => null)
    case 'execute':
      return use(request.file, request.schema, (db) => {
        db.exec(request.sql, { bind: bind(request.params) })
        return null
      })
    case 'query':
      return use(request.file, request.schema, (db) =>
        db.exec(request.sql, { bind: bind(request.params), rowMode: 'object', returnValue: 'resultRows' }),
      )
    case 'delete':
      checkFile(request.file)
      return enqueue({ kind: 'remove', file: request.file })
  }
}

scope.onmessage = (event) => {
  const request = event.data
  // Since handle is async, a throw from a name or schema check also becomes an error reply. Such a
  // reply can overtake queued work, so the id pairs it with its request.
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: toWireError(error) }),
  )
}
