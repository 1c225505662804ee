// The build's own plugins: what the entry page fetches in its first round, and barrels the bundler
// may leave out.
import type { Plugin, Rollup } from 'vite'
import { parse } from 'acorn'

/**
 * A folder's index.ts that only re-exports (a barrel) does nothing itself. Said so, the bundler takes
 * just the modules whose exports are used: the entry's route rows, which read a few records, then
 * bring neither the HTTP client nor anything else the barrel names into the entry chunk.
 */
export function pureBarrels(): Plugin {
  return {
    name: 'qdhome-pure-barrels',
    apply: 'build',
    // After TypeScript is stripped, so type-only exports are gone.
    enforce: 'post',
    transform(code, id) {
      if (!/[\\/]src[\\/].+[\\/]index\.ts$/.test(id)) return null
      const { body } = parse(code, { ecmaVersion: 'latest', sourceType: 'module' })
      const reexportsOnly = body.every((statement) =>
        statement.type === 'ExportAllDeclaration' || (statement.type === 'ExportNamedDeclaration' && statement.source !== null))
      return reexportsOnly ? { code, map: null, moduleSideEffects: false } : null
    },
  }
}

type Chunks = ReadonlyMap<string, Rollup.OutputChunk>

const chunksOf = (bundle: Rollup.OutputBundle): Chunks => new Map(Object.values(bundle)
  .filter((item): item is Rollup.OutputChunk => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]))

interface Files { scripts: string[]; styles: string[] }

/** A chunk's file with every file it statically imports, and the styles of all of them, leaving out `known` files. */
function staticClosure(chunks: Chunks, file: string, known: ReadonlySet<string>): Files {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (name: string) => {
    const chunk = chunks.get(name)
    if (!chunk || scripts.has(name) || known.has(name)) return
    scripts.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!known.has(css)) styles.add(css)
    for (const imported of chunk.imports) visit(imported)
  }
  visit(file)
  return { scripts: [...scripts], styles: [...styles] }
}

/** The entry's chunk and what the page needs before the app runs: the app chunk with its static imports, and the styles of those and of the entry. */
function firstRound(chunks: Chunks, entryModule: string, appModule: string): (Files & { entry: string }) | undefined {
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.moduleIds.includes(entryModule))
  // Other pages built with this config (the page tests' seeding page) have entries of their own.
  if (!entry) return undefined
  const app = [...chunks.values()].find((chunk) => chunk.facadeModuleId === appModule)
  if (!app) throw new Error(`preloadApp: no chunk for ${appModule}`)
  const { scripts, styles } = staticClosure(chunks, app.fileName, new Set([entry.fileName]))
  return { entry: entry.fileName, scripts, styles: [...new Set([...(entry.viteMetadata?.importedCss ?? []), ...styles])] }
}

/**
 * For each page the host opens by name, the files its chunk (the chunk of `modules[page]`) needs before
 * it runs and the first round does not bring: its scripts and their static imports, its styles.
 */
export function entryPageFiles(chunks: Chunks, modules: Readonly<Record<string, string>>, round: Files & { entry: string }): Record<string, string[]> {
  const known = new Set([round.entry, ...round.scripts, ...round.styles])
  return Object.fromEntries(Object.entries(modules).map(([page, module]) => {
    const chunk = [...chunks.values()].find((candidate) => candidate.facadeModuleId === module)
    if (!chunk) throw new Error(`preloadApp: no chunk for the page ${page} (${module})`)
    const { scripts, styles } = staticClosure(chunks, chunk.fileName, known)
    return [page, [...scripts, ...styles]]
  }))
}

/**
 * A script for the head of index.html: reads the page name from the location's hash as the page
 * stack does ("#/<name>", none is "/") and links the files of that page, scripts as module preloads
 * (fetched and parsed, not run: the app still runs them, after any polyfill) and styles as preloads
 * (the app's own stylesheet link then waits for them as before). Written for the oldest WebView, and
 * small: it comes with every page's first bytes.
 */
export function entryPagePreloadScript(files: Readonly<Record<string, readonly string[]>>, base: string): string {
  const byPage = Object.fromEntries(Object.entries(files).map(([page, list]) => [page, list.map((file) => `${base}${file}`)]))
  // No name is decoded: the pages the host opens by name are plain ASCII (a page name written with
  // escapes still opens, only without this head start).
  return `(function(){var f=${JSON.stringify(byPage)},h=location.hash.replace(/^#?\\/?/,'').split('?')[0]||'/',`
    + `l=Object.prototype.hasOwnProperty.call(f,h)?f[h]:[],i,k,s;for(i=0;i<l.length;i++){k=document.createElement('link');`
    + `s=/\\.css$/.test(l[i]);k.rel=s?'preload':'modulepreload';if(s)k.as='style';k.crossOrigin='';k.href=l[i];document.head.appendChild(k)}})()`
}

// Vite's list of the files a chunk's import() calls wait for, and the calls that index into it.
const DEPS_LIST = /(m\.f=)(\[[^\]]*\])/
const DEPS_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g

/** A chunk's code with `dropped` taken out of its import() dependency lists; the calls keep their length. */
export function withoutDependencies(code: string, dropped: ReadonlySet<string>): string {
  const list = DEPS_LIST.exec(code)
  if (!list) return code
  const files = JSON.parse(list[2]) as string[]
  if (!files.some((file) => dropped.has(file))) return code
  const kept = files.filter((file) => !dropped.has(file))
  const indexOf = new Map(kept.map((file, index) => [file, index]))
  const calls = code.replace(DEPS_CALL, (call, indexes: string) => {
    const remaining = indexes.split(',').filter(Boolean).map((index) => files[Number(index)])
      .filter((file) => !dropped.has(file)).map((file) => indexOf.get(file))
    // Padded to the old length, so the code after a call keeps its columns (and a source map stays right).
    return `__vite__mapDeps([${remaining.join(',')}])`.padEnd(call.length, ' ')
  })
  return calls.replace(DEPS_LIST, (_match, head: string) => `${head}${JSON.stringify(kept)}`)
}

/**
 * The entry (src/main.ts) loads the app with import(), after the polyfills where a WebView lacks
 * newer built-ins. So that a current WebView waits for no extra round trip, the page fetches the
 * app's chunks together with the entry's, and the styles of both come inside index.html: two requests
 * fewer in the first round, and no stylesheet for the entry to wait for. Those styles are then left
 * out of every import()'s list of files to wait for, which would otherwise fetch them again as links.
 * Given the module of each page the host opens by name, the head also starts fetching the files of the
 * page its location names (`entryPagePreloadScript`), while the app's chunks come and run.
 */
export function preloadApp(entryModule: string, appModule: string, entryPageModules: Readonly<Record<string, string>> = {}): Plugin {
  let base = '/'
  const inlined = new Set<string>()
  return {
    name: 'qdhome-preload-app',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = bundle && chunksOf(bundle)
        const round = chunks && firstRound(chunks, entryModule, appModule)
        if (!chunks || !round) return html
        const pageFiles = entryPageFiles(chunks, entryPageModules, round)
        const present = (file: string) => html.includes(`"${base}${file}"`)
        let page = html
        const styles: string[] = []
        for (const file of round.styles) {
          const asset = bundle[file]
          if (asset?.type !== 'asset') throw new Error(`preloadApp: no style sheet ${file}`)
          const css = String(asset.source)
          // Inside index.html a relative url() would resolve against the page, not the assets folder.
          if (css.includes('</style') || /url\(\s*['"]?(?![a-z][\w+.-]*:|\/|#)/i.test(css)) {
            throw new Error(`preloadApp: ${file} cannot be moved into index.html as it is`)
          }
          // The link Vite wrote for the entry's own styles gives way to the inline copy.
          page = page.replace(new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${base}${file}"[^>]*>`), '')
          styles.push(css)
          inlined.add(file)
        }
        return {
          html: page,
          tags: [
            ...round.scripts.filter((file) => !present(file)).map((file) => ({
              tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const,
            })),
            // In the order the links had: Vant's variables and reset first, so the shell's rules after them win.
            ...styles.map((css) => ({ tag: 'style', children: css, injectTo: 'head' as const })),
            ...(Object.keys(pageFiles).length > 0
              ? [{ tag: 'script', children: entryPagePreloadScript(pageFiles, base), injectTo: 'head' as const }]
              : []),
          ],
        }
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (inlined.size === 0) return
        for (const chunk of chunksOf(bundle).values()) {
          chunk.code = withoutDependencies(chunk.code, inlined)
          const left = [...inlined].find((file) => chunk.code.includes(file))
          if (left) this.error(`preloadApp: ${chunk.fileName} still names the inlined ${left}`)
        }
        for (const file of inlined) delete bundle[file]
      },
    },
  }
}
