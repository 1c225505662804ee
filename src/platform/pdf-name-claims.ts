// Claims on PDF file names, shared by every page and tab of the module. A page that is about to write
// a sheet to "<title> (2).pdf" claims that file first, in one IndexedDB transaction that no other
// context can interleave with, and keeps the claim while it lives: until it prints, its sheet has no
// recent record to hold the file, and without the claim a second page started at the same time would
// pick the same free name and write its own sheet over the first.
// A claim lasts until the page that shows the sheet lets it go (it closes, or shows a newer sheet), and
// at the most as long as the document that made it: a sheet never printed then leaves its file to the
// next one, as a printed one's record does not. Where the page has Web Locks, each document holds a
// lock of its own for its whole life and a claim is alive while that lock is held (the browser lets it
// go when the document ends, crash included); where it has none, a claim counts for CLAIM_HOURS.
// Only this document's own claim of the same record name does not block: a record downloaded again on
// its page replaces its own file, while two documents never share one, whatever their sheets' names.
import { errorText } from './app-error'
import { openIdb, requestResult, transactionDone } from './idb'
import { createLogger } from './log'

export interface PdfNameClaims {
  /**
   * Claims for `name` the first of `paths` that `taken` does not hold and no living claim holds but
   * this document's own of the same name; resolves with it, or undefined when every one is held.
   */
  claimFirst(paths: readonly string[], name: string, taken: ReadonlySet<string>): Promise<string | undefined>
  /**
   * Gives back one claim of `path` that `claimFirst` gave this document. Two sheets of this document
   * may hold one file (a record downloaded again): the file is free once every one has been given back.
   */
  release(path: string): Promise<void>
}

/** How many claims of each path this document holds: its stored claim goes with the last one. */
function claimCounts() {
  const counts = new Map<string, number>()
  return {
    add(path: string): void {
      counts.set(path, (counts.get(path) ?? 0) + 1)
    },
    /** Whether that was the last claim of `path` (false for one this document does not hold). */
    drop(path: string): boolean {
      const count = counts.get(path)
      if (count === undefined) return false
      if (count > 1) counts.set(path, count - 1)
      else counts.delete(path)
      return count === 1
    },
  }
}

/** One claim as it is stored. */
export interface NameClaim {
  readonly path: string
  readonly name: string
  /** The document that made it. */
  readonly holder: string
  /** Whether the holder keeps a Web Lock for its life (else the claim ages out). */
  readonly locked: boolean
  /** When it was made, in milliseconds since 1970. */
  readonly at: number
}

/** How long a claim counts where there are no Web Locks to tell whether its page still lives. */
export const CLAIM_HOURS = 12

/** Says whether a claim's document still lives. */
export type ClaimLiveness = (claim: NameClaim) => boolean

/**
 * The choice a claim step makes over the claims stored: the path to claim (undefined: none free) and
 * the claims of ended documents, which can go.
 */
export function chooseClaim(
  claims: readonly NameClaim[], paths: readonly string[], mine: Pick<NameClaim, 'name' | 'holder'>, taken: ReadonlySet<string>, alive: ClaimLiveness,
): { path: string | undefined; ended: NameClaim[] } {
  const ended = claims.filter((claim) => !alive(claim))
  const own = (claim: NameClaim) => claim.name === mine.name && claim.holder === mine.holder
  const held = new Set(claims.filter((claim) => !own(claim) && alive(claim)).map((claim) => claim.path))
  return { path: paths.find((path) => !taken.has(path) && !held.has(path)), ended }
}

const claimKey = (claim: Pick<NameClaim, 'path' | 'holder'>) => `${claim.holder}\n${claim.path}`

function randomHolder(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface NameClaimsOptions {
  /** This document's name in the claims. @default a random one */
  holder?: string
  /** @default Date.now */
  now?: () => number
}

/** Claims that only this document sees: for tests, and for pages without IndexedDB. */
export function createMemoryPdfNameClaims(options: NameClaimsOptions = {}): PdfNameClaims & { readonly claims: NameClaim[] } {
  const { holder = randomHolder(), now = Date.now } = options
  const claims: NameClaim[] = []
  const counts = claimCounts()
  return {
    claims,
    async claimFirst(paths, name, taken) {
      const { path } = chooseClaim(claims, paths, { name, holder }, taken, () => true)
      if (path === undefined) return undefined
      if (!claims.some((claim) => claim.path === path && claim.name === name)) claims.push({ path, name, holder, locked: false, at: now() })
      counts.add(path)
      return path
    },
    async release(path) {
      if (!counts.drop(path)) return
      const index = claims.findIndex((claim) => claim.path === path)
      if (index >= 0) claims.splice(index, 1)
    },
  }
}

const DATABASE = 'qdhome-pdf-names'
const STORE = 'claims'
const HOLDER_LOCK = 'qdhome-pdf-holder:'

function hasWebLocks(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function' && typeof navigator.locks.query === 'function'
}

export interface IdbNameClaimsOptions extends NameClaimsOptions {
  /** The IndexedDB database. @default "qdhome-pdf-names" */
  database?: string
  /** Whether to tie claims to Web Locks. @default whether the page has them */
  webLocks?: boolean
}

/** Claims in IndexedDB, seen by every page and tab of the origin. */
export function createIdbPdfNameClaims(options: IdbNameClaimsOptions = {}): PdfNameClaims {
  const { holder = randomHolder(), now = Date.now, database = DATABASE, webLocks = hasWebLocks() } = options
  let holding: Promise<void> | undefined
  let db: Promise<IDBDatabase> | undefined
  const counts = claimCounts()

  // This document's lock, held until it ends: granted before the first claim is written.
  function holdLock(): Promise<void> {
    holding ??= new Promise<void>((granted, refused) => {
      // Shared: nothing else ever asks for it exclusively, so it is granted at once.
      navigator.locks.request(HOLDER_LOCK + holder, { mode: 'shared' }, () => {
        granted()
        return new Promise<never>(() => undefined)
      }).catch(refused)
    })
    holding.catch(() => {
      holding = undefined
    })
    return holding
  }

  async function liveness(): Promise<ClaimLiveness> {
    const held = new Set<string>()
    if (webLocks) {
      await holdLock()
      for (const lock of (await navigator.locks.query()).held ?? []) if (lock.name) held.add(lock.name)
    }
    const oldest = now() - CLAIM_HOURS * 3_600_000
    return (claim) => claim.holder === holder || (claim.locked ? held.has(HOLDER_LOCK + claim.holder) : claim.at > oldest)
  }

  async function claimOnce(paths: readonly string[], name: string, taken: ReadonlySet<string>, alive: ClaimLiveness): Promise<string | undefined> {
    const opened = (db ??= openIdb(database, [STORE]))
    try {
      const tx = (await opened).transaction(STORE, 'readwrite')
      const store = tx.objectStore(STORE)
      const claims = await requestResult(store.getAll() as IDBRequest<NameClaim[]>)
      // Everything from here to the commit runs in this transaction, so no other page claims between.
      const { path, ended } = chooseClaim(claims, paths, { name, holder }, taken, alive)
      for (const claim of ended) store.delete(claimKey(claim))
      if (path !== undefined) {
        const claim: NameClaim = { path, name, holder, locked: webLocks, at: now() }
        store.put(claim, claimKey(claim))
      }
      await transactionDone(tx)
      return path
    } catch (error) {
      if (db === opened) db = undefined
      throw error
    }
  }

  async function deleteOnce(path: string): Promise<void> {
    const opened = (db ??= openIdb(database, [STORE]))
    try {
      const tx = (await opened).transaction(STORE, 'readwrite')
      tx.objectStore(STORE).delete(claimKey({ path, holder }))
      await transactionDone(tx)
    } catch (error) {
      if (db === opened) db = undefined
      throw error
    }
  }

  return {
    async claimFirst(paths, name, taken) {
      // Read before the transaction: a document seen alive here may end before it commits, which only
      // keeps its claim one step longer.
      const alive = await liveness()
      let path: string | undefined
      try {
        path = await claimOnce(paths, name, taken, alive)
      } catch {
        // Once more on a new connection: another context may have closed ours (deleting the database).
        path = await claimOnce(paths, name, taken, alive)
      }
      if (path !== undefined) counts.add(path)
      return path
    },
    async release(path) {
      if (!counts.drop(path)) return
      try {
        await deleteOnce(path)
      } catch {
        await deleteOnce(path)
      }
    },
  }
}

const log = createLogger('PdfNameClaims')

/**
 * `shared`, or this document's own claims when it fails (storage blocked or full): other pages are
 * then not kept off the name, but this page's own sheets still are, and the download goes on.
 */
export function withMemoryFallback(shared: PdfNameClaims, own: PdfNameClaims = createMemoryPdfNameClaims()): PdfNameClaims {
  return {
    async claimFirst(paths, name, taken) {
      try {
        return await shared.claimFirst(paths, name, taken)
      } catch (error) {
        log.logd(`文件名无法跨页面预留：${errorText(error)}`)
        return own.claimFirst(paths, name, taken)
      }
    },
    // Each side gives back only what it gave; a claim the shared side cannot give back ends with the document.
    async release(path) {
      await own.release(path)
      try {
        await shared.release(path)
      } catch (error) {
        log.logd(`文件名预留未能释放：${errorText(error)}`)
      }
    },
  }
}

/** Claims nothing: only the recent records keep a file. */
export const noPdfNameClaims: PdfNameClaims = {
  claimFirst: async (paths, _name, taken) => paths.find((path) => !taken.has(path)),
  release: async () => undefined,
}

let pageClaims: PdfNameClaims | undefined

/**
 * The page's claims: IndexedDB (this document's memory when it fails). Outside a page, where there is
 * no IndexedDB (unit tests under Node), there is no other page to keep apart: nothing is claimed.
 */
export function defaultPdfNameClaims(): PdfNameClaims {
  pageClaims ??= typeof indexedDB === 'undefined' ? noPdfNameClaims : withMemoryFallback(createIdbPdfNameClaims())
  return pageClaims
}
