import { describe, expect, it } from 'vitest'
import { openIdb, requestResult, transactionDone } from './idb'
import { CLAIM_HOURS, createIdbPdfNameClaims, type NameClaim } from './pdf-name-claims'

const paths = ['/d/口算.pdf', '/d/口算 (2).pdf', '/d/口算 (3).pdf']
const none = new Set<string>()
let databases = 0
// Each test its own database: claims made by one must not hold files in another.
const freshDatabase = () => `pdf-names-test-${Date.now()}-${databases++}`

async function storeClaim(database: string, claim: NameClaim): Promise<void> {
  const db = await openIdb(database, ['claims'])
  const tx = db.transaction('claims', 'readwrite')
  tx.objectStore('claims').put(claim, `${claim.holder}\n${claim.path}`)
  await transactionDone(tx)
  db.close()
}

async function storedClaims(database: string): Promise<NameClaim[]> {
  const db = await openIdb(database, ['claims'])
  const claims = await requestResult(db.transaction('claims').objectStore('claims').getAll() as IDBRequest<NameClaim[]>)
  db.close()
  return claims
}

describe('claims on PDF file names in IndexedDB', () => {
  it('should give pages that claim at the same moment one file each, and a third page the next', async () => {
    const database = freshDatabase()
    const pages = ['page-a', 'page-b', 'page-c'].map((holder) => createIdbPdfNameClaims({ database, holder }))
    const claimed = await Promise.all(pages.map((page, i) => page.claimFirst(paths, `口算 10:0${i}`, none)))
    expect(new Set(claimed)).toEqual(new Set(paths))
    expect(await createIdbPdfNameClaims({ database, holder: 'page-d' }).claimFirst(paths, '口算 10:09', none)).toBeUndefined()
  })

  it('should let a page download its own record again into its file, but keep another page of that name off it', async () => {
    const database = freshDatabase()
    const [a, b] = ['page-a', 'page-b'].map((holder) => createIdbPdfNameClaims({ database, holder }))
    expect(await a.claimFirst(paths, '田字格', none)).toBe(paths[0])
    expect(await a.claimFirst(paths, '田字格', none)).toBe(paths[0])
    expect(await b.claimFirst(paths, '田字格', none)).toBe(paths[1])
    // What the records hold is skipped too.
    expect(await b.claimFirst(paths, '口算 10:00', new Set([paths[2]]))).toBeUndefined()
  })

  it('should free the files of a page that has ended, and drop its claims', async () => {
    const database = freshDatabase()
    // Its lock is not held: the document that made the claim is gone.
    await storeClaim(database, { path: paths[0], name: '口算 09:00', holder: 'ended', locked: true, at: Date.now() })
    expect(await createIdbPdfNameClaims({ database, holder: 'page-a' }).claimFirst(paths, '口算 10:00', none)).toBe(paths[0])
    expect((await storedClaims(database)).map((claim) => claim.holder)).toEqual(['page-a'])
  })

  it.each([
    { age: CLAIM_HOURS - 1, claimed: paths[1] },
    { age: CLAIM_HOURS + 1, claimed: paths[0] },
  ])('should count a claim made without Web Locks $age hours ago as held only within the hours it counts for', async ({ age, claimed }) => {
    const database = freshDatabase()
    const now = Date.now()
    await storeClaim(database, { path: paths[0], name: '口算 09:00', holder: 'other', locked: false, at: now - age * 3_600_000 })
    const page = createIdbPdfNameClaims({ database, holder: 'page-a', webLocks: false, now: () => now })
    expect(await page.claimFirst(paths, '口算 10:00', none)).toBe(claimed)
  })

  it('should claim on a new connection when another context deleted the database under it', async () => {
    const database = freshDatabase()
    const page = createIdbPdfNameClaims({ database, holder: `page-${database}` })
    expect(await page.claimFirst(paths, '口算 09:00', none)).toBe(paths[0])
    await requestResult(indexedDB.deleteDatabase(database))
    expect(await page.claimFirst(paths, '口算 10:00', none)).toBe(paths[0])
    expect((await storedClaims(database)).map((claim) => claim.name)).toEqual(['口算 10:00'])
  })

  it('should keep the claims of a page that lives as long as its lock is held', async () => {
    const database = freshDatabase()
    await createIdbPdfNameClaims({ database, holder: 'page-a' }).claimFirst(paths, '口算 09:00', none)
    expect((await navigator.locks.query()).held?.map((lock) => lock.name)).toContain('qdhome-pdf-holder:page-a')
    expect(await createIdbPdfNameClaims({ database, holder: 'page-b' }).claimFirst(paths, '口算 10:00', none)).toBe(paths[1])
  })

  it('should free a file given back by the page that claimed it for the next sheet of any page, keeping a second claim of it until that goes too', async () => {
    const database = freshDatabase()
    const [a, b] = ['page-a', 'page-b'].map((holder) => createIdbPdfNameClaims({ database, holder }))
    expect(await a.claimFirst(paths, '田字格', none)).toBe(paths[0])
    expect(await a.claimFirst(paths, '田字格', none)).toBe(paths[0])
    await a.release(paths[0])
    expect(await b.claimFirst(paths, '口算 10:00', none)).toBe(paths[1])
    await a.release(paths[0])
    expect(await storedClaims(database)).toEqual([expect.objectContaining({ holder: 'page-b', path: paths[1] })])
    expect(await b.claimFirst(paths, '口算 10:01', none)).toBe(paths[0])
  })
})
