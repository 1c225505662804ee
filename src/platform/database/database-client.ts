// The page's side of the database worker: awaited requests over postMessage, one connection per
// database file.
import { isOpfsWritable } from '../file-store/opfs-file-store'
import {
  DatabaseError,
  fromWireError,
  type BackendName,
  type DatabaseReply,
  type DatabaseRequest,
  type DatabaseSchema,
  type SqlRow,
  type SqlValue,
} from './protocol'

export interface DatabaseConnection {
  readonly file: string
  /** Runs a statement with bound parameters. */
  execute(sql: string, params?: SqlValue[]): Promise<void>
  /** Runs a query with bound parameters; rows are keyed by column name. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>
}

export interface DatabaseClient {
  /** Opens the file (running its schema steps); the same file always gives the same connection. */
  open(file: string, schema: DatabaseSchema): Promise<DatabaseConnection>
  /** Deletes the database file. Connections to it made before stay usable and recreate it. */
  remove(file: string): Promise<void>
  /** Which store the worker runs on. */
  backend(): Promise<BackendName>
  /** Ends the worker; pending requests fail. The next request starts a new worker. */
  close(): void
}

export interface DatabaseClientOptions {
  /** Use the IndexedDB store even where the OPFS pool could run. @default what the page can do */
  fallback?: boolean
  /** Starts the worker. @default the module's database worker */
  createWorker?: () => Worker
}

type RequestBody = DatabaseRequest extends infer R ? (R extends DatabaseRequest ? Omit<R, 'id'> : never) : never

/** True where this page lacks what the OPFS pool needs around it; the worker checks the rest. */
export function pageNeedsFallback(): boolean {
  return !isOpfsWritable() || typeof navigator.locks?.request !== 'function'
}

function defaultWorker(): Worker {
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'qdhome-database' })
}

export function createDatabaseClient(options: DatabaseClientOptions = {}): DatabaseClient {
  let worker: Worker | undefined
  let nextId = 1
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>()
  const connections = new Map<string, Promise<DatabaseConnection>>()

  function failAll(error: Error): void {
    for (const entry of pending.values()) entry.reject(error)
    pending.clear()
  }

  function start(): Worker {
    const started = (options.createWorker ?? defaultWorker)()
    started.onmessage = (event: MessageEvent<DatabaseReply>) => {
      const reply = event.data
      const entry = pending.get(reply.id)
      if (!entry) return
      pending.delete(reply.id)
      if (reply.ok) entry.resolve(reply.value)
      else entry.reject(fromWireError(reply.error))
    }
    started.onerror = (event) => {
      event.preventDefault()
      // The worker could not load or crashed: fail what waits, and start afresh on the next request.
      if (worker === started) worker = undefined
      started.terminate()
      failAll(new DatabaseError(`数据库无法启动：${event.message || '工作线程出错'}`))
    }
    const fallback = options.fallback ?? pageNeedsFallback()
    post(started, { op: 'init', fallback }).catch(() => undefined)
    return started
  }

  function post(target: Worker, body: RequestBody): Promise<unknown> {
    const id = nextId++
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject })
      target.postMessage({ ...body, id } as DatabaseRequest)
    })
  }

  function request(body: RequestBody): Promise<unknown> {
    worker ??= start()
    return post(worker, body)
  }

  function connect(file: string, schema: DatabaseSchema): DatabaseConnection {
    return {
      file,
      async execute(sql, params = []) {
        await request({ op: 'execute', file, schema, sql, params })
      },
      async query(sql, params = []) {
        return (await request({ op: 'query', file, schema, sql, params })) as SqlRow[]
      },
    }
  }

  return {
    open(file, schema) {
      let connection = connections.get(file)
      if (!connection) {
        connection = request({ op: 'open', file, schema }).then(() => connect(file, schema))
        connections.set(file, connection)
        // A failed open is not kept: the next build tries again.
        connection.catch(() => {
          if (connections.get(file) === connection) connections.delete(file)
        })
      }
      return connection
    },
    async remove(file) {
      await request({ op: 'delete', file })
    },
    async backend() {
      return (await request({ op: 'init', fallback: options.fallback ?? pageNeedsFallback() })) as BackendName
    },
    close() {
      worker?.terminate()
      worker = undefined
      connections.clear()
      failAll(new DatabaseError('数据库已关闭'))
    },
  }
}

/**
 * The page's one client, the default of everything that opens a database. Making it costs nothing:
 * its worker starts with the first request.
 */
export const defaultDatabaseClient: DatabaseClient = createDatabaseClient()
