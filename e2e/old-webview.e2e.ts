// Devices without WebView updates run Chromium 91. This test takes away, before the module loads,
// the built-ins that arrived after 91, so a call to one that the build does not polyfill shows up here.
import { expect, openPage, test } from './fixtures/host'

// [owner expression, property] pairs, newest Chromium first in spirit: every one shipped after 91.
const NEWER_THAN_91: ReadonlyArray<readonly [string, string]> = [
  ['Array.prototype', 'at'], ['String.prototype', 'at'], ['Object.getPrototypeOf(Int8Array.prototype)', 'at'],
  ['Object', 'hasOwn'], ['self', 'structuredClone'], ['crypto', 'randomUUID'],
  ['Array.prototype', 'findLast'], ['Array.prototype', 'findLastIndex'],
  ['Object.getPrototypeOf(Int8Array.prototype)', 'findLast'], ['Object.getPrototypeOf(Int8Array.prototype)', 'findLastIndex'],
  ['Array.prototype', 'toSorted'], ['Array.prototype', 'toReversed'], ['Array.prototype', 'toSpliced'], ['Array.prototype', 'with'],
  ['String.prototype', 'isWellFormed'], ['String.prototype', 'toWellFormed'],
  ['Object', 'groupBy'], ['Map', 'groupBy'], ['Array', 'fromAsync'],
  ['Promise', 'withResolvers'], ['Promise', 'try'],
  ['Set.prototype', 'union'], ['Set.prototype', 'intersection'], ['Set.prototype', 'difference'],
  ['Set.prototype', 'symmetricDifference'], ['Set.prototype', 'isSubsetOf'], ['Set.prototype', 'isSupersetOf'],
  ['Set.prototype', 'isDisjointFrom'],
  ['AbortSignal', 'timeout'], ['AbortSignal', 'any'], ['AbortSignal.prototype', 'throwIfAborted'],
  ['ArrayBuffer.prototype', 'transfer'], ['ArrayBuffer.prototype', 'transferToFixedLength'],
  ['URL', 'canParse'], ['URL', 'parse'], ['ReadableStream', 'from'],
  ['self', 'Iterator'], ['self', 'scheduler'], ['Element.prototype', 'checkVisibility'],
]

function removeNewerApis(pairs: ReadonlyArray<readonly [string, string]>): void {
  const removed: string[] = []
  for (const [ownerExpression, property] of pairs) {
    // The owners are fixed expressions of this file, not page input.
    const owner = new Function(`return ${ownerExpression}`)() as Record<string, unknown> | undefined
    if (owner && Object.prototype.hasOwnProperty.call(owner, property)) {
      delete owner[property]
      if (!(property in owner)) removed.push(`${ownerExpression}.${property}`)
    }
  }
  ;(window as unknown as { __removedApis: string[] }).__removedApis = removed
}

test('should reach the ready shell without the built-ins newer than Chromium 91', async ({ page, pageErrors }) => {
  const consoleErrors: string[] = []
  const failedLoads: string[] = []
  page.on('console', (message) => {
    // Failed loads are checked by URL below; the browser's own favicon request is not the module's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) consoleErrors.push(message.text())
  })
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) failedLoads.push(`${response.status()} ${response.url()}`)
  })
  await page.addInitScript(removeNewerApis, NEWER_THAN_91)

  await openPage(page, 'no_such_page')
  await expect(page.getByRole('alert')).toHaveText('页面不存在：no_such_page')

  const removed = await page.evaluate(() => (window as unknown as { __removedApis: string[] }).__removedApis)
  // Proves the stand-in really was older than this chromium: the APIs were there and went away.
  expect(removed).toEqual(expect.arrayContaining(['Array.prototype.at', 'Object.hasOwn', 'self.structuredClone']))
  expect(pageErrors).toEqual([])
  expect(consoleErrors).toEqual([])
  expect(failedLoads).toEqual([])
})
