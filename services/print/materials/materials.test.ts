import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServices, type RunningServices } from '../../server'
import { MATERIALS } from './catalogue'
import { MaterialLibrary } from './material-library'

const SIGNING = { token: 'svc-token-5e6f', sn: 'QD00000000000042', ua: 'LarkPad/1.0 (Android 13; SDK 33)' }

let dataDir: string
let services: RunningServices

async function start(): Promise<RunningServices> {
  return startServices({ host: '127.0.0.1', port: 0, corsOrigins: [], ...SIGNING, examAppKey: 'f'.repeat(32), dataDir, log: null })
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'materials-'))
  services = await start()
})

afterAll(async () => {
  await services.close()
  await rm(dataDir, { recursive: true, force: true })
})

interface Resource { r_name: string; cover: string; file_url: string }
interface Section { name: string; resource: Resource[] }

async function list(): Promise<Section[]> {
  const reply = await (await fetch(`${services.url}/api/parent_control/printer_resource?${new URLSearchParams(SIGNING)}`)).json()
  expect(reply.errno).toBe(0)
  return reply.data.list
}

async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const document = await getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false }).promise
  try {
    const pages: string[] = []
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent()
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('').replace(/\s+/g, ''))
    }
    return pages
  } finally {
    await document.destroy()
  }
}

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

describe('materials', () => {
  it('should list the copybooks and the templates, in two sections, each with names a parent understands', async () => {
    const sections = await list()
    expect(sections.map((section) => section.name)).toEqual(['字帖', '模板'])
    expect(sections[0].resource.map((r) => r.r_name)).toEqual(['基本笔画描红', '常用偏旁部首描红', '数字描红 0-9', '拼音字母描红'])
    expect(sections[1].resource.map((r) => r.r_name)).toEqual([
      '田字格', '米字格', '拼音四线格', '英语四线格', '作文方格纸（400字）', '数学方格纸（1厘米）', '竖式计算格',
    ])
  })

  it('should serve every material as a PDF with its text embedded, and a cover of A4 proportions', { timeout: 60_000 }, async () => {
    for (const resource of (await list()).flatMap((section) => section.resource)) {
      const material = MATERIALS.find((m) => m.name === resource.r_name)!
      const pdf = await fetch(resource.file_url)
      expect(pdf.headers.get('content-type')).toBe('application/pdf')
      const pages = await pdfPages(new Uint8Array(await pdf.arrayBuffer()))
      expect(pages).toHaveLength(material.pages)
      // Text only comes out of a page whose font was embedded and read: a WOFF2 would give none.
      for (const text of pages) expect(text).toContain('姓名')
      expect(pages[0]).toContain(material.title)
      const { width, height } = pngSize(new Uint8Array(await (await fetch(resource.cover)).arrayBuffer()))
      expect(width).toBe(420)
      expect(height / width).toBeCloseTo(841.89 / 595.28, 2)
    }
  })

  it.each(['manifest.json', '..%2Fmanifest.json', 'nothing.pdf', 'tian-grid.PDF', 'tian-grid.svg'])('should serve nothing for %s', async (name) => {
    expect((await fetch(`${services.url}/pro/materials/${name}`)).status).toBe(404)
  })

  it('should keep the files from one start to the next, and make them again for another layout version', async () => {
    const file = join(dataDir, 'materials', 'tian-grid.pdf')
    const made = (await stat(file)).mtimeMs
    const library = new MaterialLibrary({ dir: join(dataDir, 'materials') })
    await library.ready()
    expect((await stat(file)).mtimeMs).toBe(made)

    await writeFile(join(dataDir, 'materials', 'manifest.json'), JSON.stringify({ version: 'old', slugs: MATERIALS.map((m) => m.slug) }))
    await new MaterialLibrary({ dir: join(dataDir, 'materials') }).ready()
    expect((await stat(file)).mtimeMs).toBeGreaterThan(made)
  })
})
