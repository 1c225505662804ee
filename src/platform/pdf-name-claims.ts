// Claims on PDF file names, shared by every page and tab of the module. A page that is about to write
// a sheet to "<title> (2).pdf" claims that file first, in one IndexedDB transaction that no other
// context can interleave with, and keeps the claim while it lives: until it prints, its sheet has no
// recent record to hold the file, and without the claim a second page started at the same time would
// pick the same free name and write its own sheet over the first.
// A claim lives as long as the document that made it. Where the page has Web Locks, each document holds
// a lock of its own for its whole life and a claim is alive while that lock is held (the browser lets
// it go when the document ends, crash included); where it has none, a claim counts for CLAIM_HOURS.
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
  return {
    claims,
    async claimFirst(paths, name, taken) {
      const { path } = chooseClaim(claims, paths, { name, holder }, taken, () => true)
      if (path !== undefined && !claims.some((claim) => claim.path === path && claim.name === name)) {
        claims.push({ path, name, holder, locked: false, at: now() })
      }
      return path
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

  return {
    async claimFirst(paths, name, taken) {
      // Read before the transaction: a document seen alive here may end before it commits, which only
      // keeps its claim one step longer.
      const alive = await liveness()
      try {
        return await claimOnce(paths, name, taken, alive)
      } catch {
        // Once more on a new connection: another context may have closed ours (deleting the database).
        return claimOnce(paths, name, taken, alive)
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
  }
}

/** Claims nothing: only the recent records keep a file. */
export const noPdfNameClaims: PdfNameClaims = {
  claimFirst: async (paths, _name, taken) => paths.find((path) => !taken.has(path)),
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
