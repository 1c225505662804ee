import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { DEVICE_SCALE, outDir, renderSvg, root, sourceDir, svgDesignSize } from './make-images.mjs'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const MAX_PNG_BYTES = 30 * 1024

function pngSize(bytes: Buffer): { width: number, height: number } {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG')
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('PNG does not start with IHDR')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

interface ImageReference { text: string, matches: (file: string) => boolean }

// Pages name images literally ('images/choose.png'), through a template
// (`images/kousuan_${n}.png`) or by concatenation ('images/kousuan_' + n + '.png');
// the last two must match at least one drawn file.
function imageReferences(source: string): ImageReference[] {
  const found: ImageReference[] = []
  for (const match of source.matchAll(/images\/((?:[A-Za-z0-9_-]|\$\{[^}]*\})+)(\.png|['"`])/g)) {
    const [, name, end] = match
    const pattern = name
      .split(/\$\{[^}]*\}/)
      .map((part) => part.replace(/[-]/g, '\\-'))
      .join('[A-Za-z0-9_-]+')
    const tail = end === '.png' ? '\\.png' : '[A-Za-z0-9_-]*\\.png'
    const regex = new RegExp(`^${pattern}${tail}$`)
    found.push({ text: `images/${name}${end === '.png' ? '.png' : '…'}`, matches: (file) => regex.test(file) })
  }
  return found
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry) && !/\.test\.ts$/.test(entry) ? [path] : []
  })
}

const drawn = readdirSync(outDir).filter((file) => file.endsWith('.png'))
const sources = readdirSync(sourceDir).filter((file) => file.endsWith('.svg')).map((file) => file.slice(0, -4))

describe('image references in source text', () => {
  it.each([
    ['literal', `<img src="images/choose.png">`, 1, ['choose.png'], ['choose2.png']],
    ['absolute, beside other text', `url('/images/ico_pdf.png') x images/menu_jiantou.png`, 2, ['ico_pdf.png', 'menu_jiantou.png'], ['pdf.png']],
    ['template', 'const src = `images/kousuan_${String(k + 1).padStart(2, "0")}.png`', 1, ['kousuan_01.png', 'kousuan_12.png'], ['kousuan_.png', 'card_sel.png']],
    ['concatenation', `'images/kousuan_' + index + '.png'`, 1, ['kousuan_07.png'], ['hanzi_bg_sel.png']],
  ])('reads a %s name', (_case, source, count, hits, misses) => {
    const refs = imageReferences(source)
    expect(refs).toHaveLength(count)
    for (const file of hits) expect(refs.some((ref) => ref.matches(file)), file).toBe(true)
    for (const file of misses) expect(refs.some((ref) => ref.matches(file)), file).toBe(false)
  })

  it('ignores paths that are not PNG images', () => {
    expect(imageReferences(`import a from 'assets/images/x.svg'; const dir = 'images/'`)).toEqual([])
  })
})

describe('drawn images', () => {
  it('covers every image the module names', () => {
    const missing = sourceFiles(join(root, 'src')).flatMap((file) =>
      imageReferences(readFileSync(file, 'utf8'))
        .filter((ref) => !drawn.some((png) => ref.matches(png)))
        .map((ref) => `${relative(root, file)}: ${ref.text}`),
    )
    expect(missing).toEqual([])
  })

  it('has a source SVG for every PNG', () => {
    expect(drawn.filter((png) => !sources.includes(png.slice(0, -4)))).toEqual([])
  })

  it.each(sources)('%s.png is a compact PNG at device scale, rendered from its current SVG', (name) => {
    const pngPath = join(outDir, `${name}.png`)
    expect(existsSync(pngPath), `${name}.png missing: run node scripts/make-images.mjs`).toBe(true)
    const png = readFileSync(pngPath)
    expect(png.length).toBeGreaterThan(200)
    expect(png.length).toBeLessThan(MAX_PNG_BYTES)
    const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8')
    const design = svgDesignSize(svg)
    expect(pngSize(png)).toEqual({ width: design.width * DEVICE_SCALE, height: design.height * DEVICE_SCALE })
    expect(renderSvg(svg).png.equals(png), `${name}.png is older than its SVG: run node scripts/make-images.mjs`).toBe(true)
  })
})
