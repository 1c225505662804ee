// The parent's collected papers ("add/del/is_printer_collection", "printer_collection"), kept per
// token in an embedded SQLite file in the services' data folder, so they survive a restart. SQLite
// here is synchronous and the server runs on one thread: each request's statements run as one step,
// and concurrent requests never see half an update.
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Database as SqliteDatabase } from 'node-sqlite3-wasm'
import type { ServiceContext } from '../context'
import type { AccountHandler } from './handler-types'

// A CommonJS package: Node's ESM loader cannot see its named exports.
const { Database } = createRequire(import.meta.url)('node-sqlite3-wasm') as typeof import('node-sqlite3-wasm')

export const COLLECTIONS_FILE = 'collections.sqlite3'
const MAX_LIMIT = 50
const MAX_NAME = 200
const MAX_URL = 2048
/** The entry kind the service writes for an exam paper. */
const PAPER_TYPE = 1

type Checked<T> = { ok: true; value: T } | { ok: false; errmsg: string }

function intParam(query: Record<string, string>, key: string, low: number, high: number): Checked<number> {
  const text = query[key]
  if (text === undefined || !/^-?\d{1,12}$/.test(text)) return { ok: false, errmsg: `参数错误：${key}` }
  const value = Number(text)
  return value < low || value > high ? { ok: false, errmsg: `参数错误：${key}` } : { ok: true, value }
}

function nameParam(query: Record<string, string>): Checked<string> {
  const name = (query.name ?? '').trim()
  return name === '' || name.length > MAX_NAME ? { ok: false, errmsg: '参数错误：name' } : { ok: true, value: name }
}

const failure = (errmsg: string) => ({ errno: 1, errmsg })

// The token is a secret: the table keeps only its digest.
const owner = (token: string) => createHash('sha256').update(token).digest('hex')
// A stable user id per token, for the entries' "uid".
const uidOf = (digest: string) => 10_000 + (parseInt(digest.slice(0, 6), 16) % 90_000)

interface Row {
  id: number
  owner: string
  name: string
  subject: number
  file_url: string
  create_time: number
  data_id: number
}

export interface CollectionHandlers {
  getPaperCollection: AccountHandler
  isPaperCollection: AccountHandler
  postAddPrinterCollection: AccountHandler
  cancelPaperCollection: AccountHandler
}

/** The four endpoints over the file `collections.sqlite3` in each server's data folder. */
export function createCollectionHandlers(): CollectionHandlers {
  // One connection per file, opened on first use; servers of one process on one folder share it.
  const open = new Map<string, SqliteDatabase>()

  function database(context: ServiceContext): SqliteDatabase {
    const dir = context.settings.dataDir
    let db = open.get(dir)
    if (!db) {
      mkdirSync(dir, { recursive: true })
      db = new Database(join(dir, COLLECTIONS_FILE))
      db.exec(`
        CREATE TABLE IF NOT EXISTS collection (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          owner TEXT NOT NULL,
          name TEXT NOT NULL,
          subject INTEGER NOT NULL,
          file_url TEXT NOT NULL,
          create_time INTEGER NOT NULL,
          data_id INTEGER NOT NULL,
          UNIQUE (owner, data_id, name)
        );
        CREATE INDEX IF NOT EXISTS collection_by_owner ON collection (owner, create_time);
      `)
      open.set(dir, db)
    }
    return db
  }

  return {
    getPaperCollection(query, context) {
      const subject = intParam(query, 'subject', 0, 99)
      if (!subject.ok) return failure(subject.errmsg)
      const limit = intParam(query, 'limit', 1, MAX_LIMIT)
      if (!limit.ok) return failure(limit.errmsg)
      const offset = intParam(query, 'offset', 0, 1_000_000)
      if (!offset.ok) return failure(offset.errmsg)
      const who = owner(query.token)
      const rows = database(context).all(
        `SELECT * FROM collection WHERE owner = ? AND (? = 0 OR subject = ?)
         ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        [who, subject.value, subject.value, limit.value, offset.value],
      ) as unknown as Row[]
      const list = rows.map((row) => ({
        id: row.id, uid: uidOf(who), type: PAPER_TYPE, name: row.name, subject: row.subject,
        file_url: row.file_url, create_time: row.create_time, data_id: row.data_id,
      }))
      return { data: { list }, errno: 0, status: 1, errmsg: '' }
    },

    isPaperCollection(query, context) {
      const dataId = intParam(query, 'data_id', 1, Number.MAX_SAFE_INTEGER)
      if (!dataId.ok) return failure(dataId.errmsg)
      const name = nameParam(query)
      if (!name.ok) return failure(name.errmsg)
      const row = database(context).get('SELECT id FROM collection WHERE owner = ? AND data_id = ? AND name = ?', [owner(query.token), dataId.value, name.value])
      return { errno: 0, data: { is_collect: row !== null && row !== undefined }, errmsg: '' }
    },

    postAddPrinterCollection(query, context) {
      const subject = intParam(query, 'subject', 0, 99)
      if (!subject.ok) return failure(subject.errmsg)
      const dataId = intParam(query, 'data_id', 1, Number.MAX_SAFE_INTEGER)
      if (!dataId.ok) return failure(dataId.errmsg)
      const name = nameParam(query)
      if (!name.ok) return failure(name.errmsg)
      const fileUrl = (query.file_url ?? '').trim()
      // Without its file a collected paper could never be opened again.
      if (fileUrl === '') return failure('试卷文件不存在，请重新生成后再收藏')
      if (fileUrl.length > MAX_URL || !/^https?:\/\/[^/\s]+\/\S*$/i.test(fileUrl)) return failure('参数错误：file_url')
      // Collecting again keeps the first date and takes the newer file.
      database(context).run(
        `INSERT INTO collection (owner, name, subject, file_url, create_time, data_id) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (owner, data_id, name) DO UPDATE SET subject = excluded.subject, file_url = excluded.file_url`,
        [owner(query.token), name.value, subject.value, fileUrl, Math.floor(context.now() / 1000), dataId.value],
      )
      return { errno: 0, errmsg: '' }
    },

    cancelPaperCollection(query, context) {
      const dataId = intParam(query, 'data_id', 1, Number.MAX_SAFE_INTEGER)
      if (!dataId.ok) return failure(dataId.errmsg)
      const name = nameParam(query)
      if (!name.ok) return failure(name.errmsg)
      // Uncollecting what is not collected leaves it so: the parent's wish holds either way.
      database(context).run('DELETE FROM collection WHERE owner = ? AND data_id = ? AND name = ?', [owner(query.token), dataId.value, name.value])
      return { errno: 0, errmsg: '' }
    },
  }
}
