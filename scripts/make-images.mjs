// Rasterises every assets/images/<name>.svg into public/images/<name>.png.
// Run: node scripts/make-images.mjs
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { join, basename, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const sourceDir = join(root, 'assets', 'images')
export const outDir = join(root, 'public', 'images')

// The devices draw about 3 pixels per design unit; the SVGs are written in design units.
export const DEVICE_SCALE = 3

const fontDir = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans-sc')
export const fontFiles = ['400Regular/NotoSansSC_400Regular.ttf', '500Medium/NotoSansSC_500Medium.ttf', '700Bold/NotoSansSC_700Bold.ttf']
  .map((file) => join(fontDir, file))

/** Reads the width and height (design units) that an SVG's root element declares. */
export function svgDesignSize(svgText) {
  const rootTag = /<svg\b[^>]*>/.exec(svgText)?.[0]
  if (!rootTag) throw new Error('no <svg> root element')
  const read = (attr) => {
    const value = new RegExp(`\\s${attr}="([0-9.]+)(px)?"`).exec(rootTag)?.[1]
    if (value === undefined) throw new Error(`the <svg> root declares no numeric ${attr}`)
    return Number(value)
  }
  return { width: read('width'), height: read('height') }
}

/** Renders one SVG at the device scale and returns the PNG bytes with their pixel size. */
export function renderSvg(svgText) {
  const size = svgDesignSize(svgText)
  const missing = fontFiles.filter((file) => !existsSync(file))
  // Without the font resvg silently drops the Chinese labels, so stop rather than ship blank tiles.
  if (missing.length > 0 && /<text\b/.test(svgText)) throw new Error(`font files missing: ${missing.join(', ')}`)
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'zoom', value: DEVICE_SCALE },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans SC' },
    logLevel: 'error',
  })
  const image = resvg.render()
  const png = image.asPng()
  const expected = { width: Math.round(size.width * DEVICE_SCALE), height: Math.round(size.height * DEVICE_SCALE) }
  if (image.width !== expected.width || image.height !== expected.height) {
    throw new Error(`rendered ${image.width}x${image.height}, expected ${expected.width}x${expected.height}`)
  }
  return { png, width: image.width, height: image.height }
}

export function makeImages({ from = sourceDir, to = outDir } = {}) {
  mkdirSync(to, { recursive: true })
  const made = []
  for (const file of readdirSync(from).filter((name) => name.endsWith('.svg')).sort()) {
    const name = basename(file, '.svg')
    let result
    try {
      result = renderSvg(readFileSync(join(from, file), 'utf8'))
    } catch (error) {
      throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`)
    }
    writeFileSync(join(to, `${name}.png`), result.png)
    made.push({ name, width: result.width, height: result.height, bytes: result.png.length })
  }
  const drawn = new Set(made.map((image) => `${image.name}.png`))
  const stale = readdirSync(to).filter((file) => file.endsWith('.png') && !drawn.has(file))
  return { made, stale }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { made, stale } = makeImages()
  for (const image of made) console.log(`${image.name}.png  ${image.width}x${image.height}  ${(image.bytes / 1024).toFixed(1)} KB`)
  for (const file of stale) console.warn(`warning: public/images/${file} has no source SVG`)
  console.log(`${made.length} images written to public/images`)
}
