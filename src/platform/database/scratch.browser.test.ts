/*
 * Tries the same large IndexedDB write in a worker and then in the page under a tight storage
 * quota, and logs whether each transaction completes or aborts. The results are only logged, with
 * no expectation on them.
 */
import { it } from 'vitest'
import { cdp } from 'vitest/browser'

it('probe', async () => {
  const src = `onmessage = async () => {
    const req = indexedDB.open('wprobe', 1)
    req.onupgradeneeded = () => req.result.createObjectStore('s')
    const db = await new Promise(r => req.onsuccess = () => r(req.result))
    const tx = db.transaction('s', 'readwrite'); tx.objectStore('s').put(new Uint8Array(4000000).fill(3), 'k')
    const r = await new Promise(res => { tx.oncomplete = () => res('ok'); tx.onabort = () => res('abort ' + tx.error?.name) })
    postMessage(r)
  }`
  const est = await navigator.storage.estimate()
  // Leaves 65,536 bytes above the current usage, far less than the 4,000,000 bytes each write
  // stores.
  await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin, quotaSize: (est.usage ?? 0) + 65536 })
  const w = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })))
  const res = await new Promise((resolve) => { w.onmessage = (e) => resolve(e.data); w.postMessage(1) })
  console.log('worker idb', res)
  const req = indexedDB.open('mprobe', 1)
  req.onupgradeneeded = () => req.result.createObjectStore('s')
  const db = await new Promise<IDBDatabase>(r => req.onsuccess = () => r(req.result))
  const tx = db.transaction('s', 'readwrite'); tx.objectStore('s').put(new Uint8Array(4000000).fill(3), 'k')
  console.log('main idb', await new Promise(res => { tx.oncomplete = () => res('ok'); tx.onabort = () => res('abort ' + tx.error?.name) }))
  // Sent without quotaSize, the command lifts the override, so later tests in this origin get the
  // normal quota.
  await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin })
})
