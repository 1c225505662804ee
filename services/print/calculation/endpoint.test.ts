// The calculation endpoint's optional fields: "layout" = "vertical" for 竖式, "show_answer" = "0" for a
// sheet without its answer pages; any other value, or none, is the plain sheet.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from '../../server'

/**
 * Checks the finished PDF rather than the code that lays it out. One in-process server, writing to
 * a temporary folder, serves all cases; `sheetPages` posts a form, fetches the sheet from the
 * returned address and reads back its text page by page.
 */
let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'calculation-'))
  app = createServer({
    corsOrigins: [], token: 't', sn: 'QD1', ua: '', examAppKey: 'f'.repeat(32), dataDir, log: null,
    origin: () => 'http://127.0.0.1:1',
  })
})
afterAll(async () => {
  // Closed first, so the server is done with the folder before it is deleted.
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
})

/** The text of each page of the sheet the endpoint made for the form. */
async function sheetPages(fields: Record<string, string>): Promise<string[]> {
  // The case's fields are spread last, so they can override these defaults.
  const payload = new URLSearchParams({ topics: '[{"content":"35+48="},{"content":"76×8="}]', title: '算术题', show_logo: '0', ...fields }).toString()
  const reply = await app.inject({ method: 'POST', url: '/pro/calculation', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
  const { F_responseNo, F_url } = reply.json() as { F_responseNo: number; F_url: string }
  expect(F_responseNo).toBe(10000)
  // `inject` opens no connection, so only the path of the returned address matters.
  const file = await app.inject({ method: 'GET', url: new URL(F_url).pathname })
  const task = getDocument({ data: new Uint8Array(file.rawPayload), isEvalSupported: false })
  const doc = await task.promise
  const pages: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    // pdf.js can mix marked-content entries without a `str` among the text items.
    const items = (await (await doc.getPage(n)).getTextContent()).items.filter((item): item is TextItem => 'str' in item)
    // Dropping whitespace and unifying the minus sign keeps expectations independent of glyph
    // spacing. Question number and sum run together: "1." and "35+48=" become "1.35+48=".
    pages.push(items.map((item) => item.str).join('').replace(/\s+/g, '').replace(/−/g, '-'))
  }
  await task.destroy()
  return pages
}

describe('POST /pro/calculation', () => {
  it.each([
    [{}, ['1.35+48=', '1.35+48=83'], 2],
    [{ layout: 'horizontal', show_answer: '1' }, ['1.35+48=', '1.35+48=83'], 2],
    [{ layout: 'columns', show_answer: 'no' }, ['1.35+48='], 2],
    // In columns the digits stand one by one: 3 5 above + 4 8, the key's boxes hold 8 3.
    [{ layout: 'vertical' }, ['1.35+48', '1.35+4883'], 2],
    [{ show_answer: '0' }, ['1.35+48='], 1],
    [{ layout: 'vertical', show_answer: '0' }, ['1.35+48'], 1],
  ] as Array<[Record<string, string>, string[], number]>)('lays out the form %j', async (fields, expected, pageCount) => {
    const pages = await sheetPages(fields)
    expect(pages).toHaveLength(pageCount)
    expected.forEach((text, page) => expect(pages[page]).toContain(text))
    // "1.35+48" is also contained in the horizontal "1.35+48=", so only this check proves that the
    // vertical layout was used.
    if (fields.layout === 'vertical') expect(pages.join('')).not.toContain('35+48=')
  })
})
