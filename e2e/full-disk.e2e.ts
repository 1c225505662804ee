// A disk that fills up loses nothing. The profile lives on a small real disk (a 60 MB tmpfs), which is
// filled from outside and kept so until only 4 KB are left, too little for Chromium's own index of the
// origin's files as well: the sheets and records stored before are all there once the disk is freed and
// after a restart, the parent is told what could not be saved, and "最近打开" reads while the disk is full.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { closeSync, mkdirSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import dayjs from 'dayjs'
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { openPage } from './fixtures/host'
import { HOST_VALUES, installTabHost, printsOf } from './fixtures/tab-host'
import { APP_URL } from './ports'

const DISK = '60m'
// Less than a page of the file system: the next file or database page cannot be had.
const LEFT_BYTES = 4096

const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const detailPage = (page: Page) => page.locator('[data-page="nearly_pdf_detail_page"]')
const recentNames = (page: Page) => page.locator('.nearly-open-pdf-page__name')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const rendered = (scope: ReturnType<typeof sheetPage>) =>
  expect(scope.locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })

function freeBytes(dir: string): number {
  const { bavail, bsize } = statfsSync(dir)
  return bavail * bsize
}

/**
 * Fills the disk at `dir` until `left` bytes are free, growing one file, and keeps it so until stopped:
 * Chromium writes and frees files of its own all the time (caches, logs, a failed write's leftovers).
 */
function keepFull(dir: string, left: number): () => void {
  const fd = openSync(join(dir, 'filler'), 'a')
  const chunk = Buffer.alloc(1 << 20)
  const topUp = () => {
    for (let want = freeBytes(dir) - left; want > 0; want = freeBytes(dir) - left) {
      writeSync(fd, chunk, 0, Math.min(chunk.length, want))
    }
  }
  topUp()
  const timer = setInterval(topUp, 5)
  return () => {
    clearInterval(timer)
    closeSync(fd)
    rmSync(join(dir, 'filler'))
  }
}


interface StoredRecord {
  name: string
  path: string
  saveTime: number
}

/** The seeding page beside the module: the module's own database and file store, driven from here. */
async function seedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${APP_URL}/__seed/`)
  await expect(page.locator('body[data-seed-ready]')).toBeAttached()
  return page
}
const seed = <T>(page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([method, args]) => (window as unknown as { __seed: Record<string, (...a: unknown[]) => Promise<unknown>> }).__seed[method as string](...(args as unknown[])), [method, args] as const) as Promise<T>

/** SHA-256 of the file the module keeps at `path` (read from OPFS), or null when there is none. */
// OPFS only, unlike the fixtures' storedFile: its IndexedDB fallback would create a database on the full disk.
async function fileHash(page: Page, path: string): Promise<string | null> {
  const bytes = await page.evaluate(async (path) => {
    try {
      let dir = await navigator.storage.getDirectory()
      const parts = path.split('/').filter(Boolean)
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name)
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile()
      return Array.from(new Uint8Array(await file.arrayBuffer()))
    } catch {
      return null
    }
  }, path)
  return bytes && bytes.length > 0 ? createHash('sha256').update(Uint8Array.from(bytes)).digest('hex') : null
}

/** Everything stored, as the module reads it: each record's name with the hash of its file. */
async function storedState(page: Page): Promise<Record<string, string | null>> {
  const records = await seed<StoredRecord[]>(page, 'getAllPdf')
  const state: Record<string, string | null> = {}
  for (const record of records) state[record.name] = await fileHash(page, record.path)
  return state
}

async function makeSheet(page: Page, kind: string): Promise<void> {
  await page.getByRole('button', { name: kind, exact: true }).click()
  await page.getByRole('button', { name: '生成练习' }).click()
}

async function backToExercises(page: Page, kind: string): Promise<void> {
  await sheetPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-page="compution"]')).toBeVisible()
  await page.getByRole('button', { name: kind, exact: true }).click()
}

test.describe('a disk that fills up', () => {
  test.skip(process.getuid?.() !== 0, 'needs root to mount a small tmpfs as the profile disk (CI runs as root): skipped')

  test('should lose nothing stored before, say what it could not save, and keep "最近打开" readable', async () => {
    test.setTimeout(90_000)
    const mount = await mkdtemp(join(tmpdir(), 'e2e-small-disk-'))
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK}`, 'tmpfs', mount])
    let context: BrowserContext | undefined
    let stopFilling: (() => void) | undefined
    try {
      const profile = join(mount, 'profile')
      mkdirSync(profile)
      const launch = async () => {
        const launched = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath(), args: chromiumArgs, baseURL: `${APP_URL}/`,
          viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN',
        })
        await launched.addInitScript(installTabHost, HOST_VALUES)
        return launched
      }
      context = await launch()
      const store = await seedPage(context)
      // Sheets printed on earlier days, as the module stores them.
      const earlier = [1, 2, 3].map((n) => ({ name: `算术题 2024-01-0${n} 08:00:00`, path: `/documents/算术题 2024-01-0${n}.pdf`, saveTime: 1_704_067_200_000 + n }))
      for (const [n, record] of earlier.entries()) await seed(store, 'writePdf', record.path, 2 + n)
      await seed(store, 'insert', earlier)

      // Today's first sheet, printed while there is room.
      const page = context.pages()[0]
      await openPage(page, 'compution')
      await makeSheet(page, '10以内加减法')
      await rendered(sheetPage(page))
      await sheetPage(page).getByRole('button', { name: '去打印' }).click()
      await expect.poll(() => printsOf(page)).toHaveLength(1)
      await expect.poll(async () => (await seed<StoredRecord[]>(store, 'getAllPdf')).length).toBe(4)
      const before = await storedState(store)
      expect(Object.values(before).every((hash) => hash !== null)).toBe(true)

      // A second sheet is saved; then the disk fills before the parent taps "去打印".
      await backToExercises(page, '10以内加减法')
      const day = dayjs().format('YYYY-MM-DD')
      const secondPath = `/documents/算术题 ${day} (2).pdf`
      await makeSheet(page, '表内乘除法')
      await rendered(sheetPage(page))
      await expect.poll(() => fileHash(page, secondPath), { timeout: 10_000 }).not.toBeNull()
      const secondHash = await fileHash(page, secondPath)
      const free = keepFull(mount, LEFT_BYTES)
      stopFilling = free

      // The sheet prints; its record cannot be stored yet, and the parent is told so.
      await sheetPage(page).getByRole('button', { name: '去打印' }).click()
      await expect(toast(page, '存储空间不足，无法保存记录')).toBeVisible()
      await expect.poll(() => printsOf(page)).toEqual([expect.any(String), secondPath])

      // A new sheet cannot be saved: the storage message, not "下载失败".
      await backToExercises(page, '表内乘除法')
      await makeSheet(page, '两位数加减法')
      await expect(toast(page, '存储空间不足，无法保存文件')).toBeVisible()
      await expect(page.getByText('下载失败')).toHaveCount(0)

      // The parent leaves the sheet: on a nearly full disk Chromium may have left the page's database
      // thread stuck in a call on the pool's files, which keeps the pool taken until the page closes.
      await page.close()

      // "最近打开" opens while the disk is full and lists every record stored before.
      const recent = await context.newPage()
      await openPage(recent, 'nearly')
      const beforeNames = Object.keys(before)
      await expect.poll(async () => (await recentNames(recent).allTextContents()).map((name) => name.trim()), { timeout: 20_000 })
        .toEqual(expect.arrayContaining(beforeNames))
      await expect(recent.getByText('最近打开的记录读取失败，请稍后重试')).toHaveCount(0)

      // Freed, the waiting record goes in, and nothing stored before is missing or changed.
      free()
      stopFilling = undefined
      const expected = { ...before }
      await expect.poll(async () => {
        await recent.reload()
        return storedState(store)
      }, { timeout: 20_000 }).toEqual(expect.objectContaining(expected))
      const afterFree = await storedState(store)
      const newRecord = Object.keys(afterFree).find((name) => !(name in before))
      expect(newRecord && afterFree[newRecord]).toBe(secondHash)
      expect(Object.keys(afterFree)).toHaveLength(5)
      await expect(recentNames(recent)).toHaveCount(5)
      await recentNames(recent).first().click()
      await rendered(detailPage(recent))

      await context.close()
      context = await launch()
      expect(await storedState(await seedPage(context))).toEqual(afterFree)
    } finally {
      stopFilling?.()
      await context?.close().catch(() => undefined)
      try {
        execFileSync('umount', [mount])
      } catch {
        execFileSync('umount', ['-l', mount])
      }
      await rm(mount, { recursive: true, force: true })
    }
  })
})
