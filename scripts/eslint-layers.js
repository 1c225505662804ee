// The import direction between the folders of src/, as a lint rule: features -> pdf -> network/shell
// -> platform; features never import each other; platform imports nothing else of src/. Only the
// app's root (the files directly in src/, main.ts beside the route table) may import the features.
// Paths are resolved, so `@/pdf/x`, `../pdf/x` and a worker's `new URL('../pdf/x', import.meta.url)`
// are the same import; package imports are not its business.
// The sheet layouts in layouts/ (beside src/) are shared with the reference print service: only the
// features named in LAYOUT_USERS may reach them, and only with import() (or a type), so they stay out
// of the start bundle and come as a chunk of their own when a sheet page needs them.
import { dirname, join, relative, resolve, sep } from 'node:path'

export const FEATURES = ['arithmetic', 'words', 'papers', 'materials']

/** The folders of src/ that may load the shared sheet layouts of layouts/. */
export const LAYOUT_USERS = ['arithmetic']

/** What each folder of src/ may import besides itself. */
export const LAYERS = {
  platform: [],
  shell: ['platform'],
  network: ['platform'],
  pdf: ['network', 'shell', 'platform'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, ['pdf', 'network', 'shell', 'platform']])),
}

// The folder of src/ a path is in: '' for the files directly in src/, undefined outside src/. An
// import of a folder itself ('@/shell') names its index.
function layerOf(src, path) {
  const inside = relative(src, path)
  if (inside === '' || inside.startsWith('..') || inside.startsWith(sep) || /^[a-zA-Z]:/.test(inside)) return undefined
  const parts = inside.split(sep)
  return parts.length === 1 && !(parts[0] in LAYERS) ? '' : parts[0]
}

function allowedText(layer) {
  const allowed = LAYERS[layer]
  if (allowed.length === 0) return 'nothing else of src/'
  const list = allowed.map((name) => `src/${name}`).join(', ')
  return FEATURES.includes(layer) ? `only ${list} (features never import each other)` : `only ${list}`
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the folders of src/ follow the layers' },
    schema: [{ type: 'object', properties: { src: { type: 'string' } }, required: ['src'], additionalProperties: false }],
    messages: {
      crossing: 'src/{{from}} may import {{allowed}}, not src/{{to}}.',
      unknownLayer: 'src/{{layer}} is not one of the layers: give it a place in scripts/eslint-layers.js.',
      layoutUser: 'src/{{from}} may not import the sheet layouts of layouts/: only src/{{users}} load them.',
      layoutEager: 'The sheet layouts of layouts/ come with import(), so they stay out of the start bundle.',
    },
  },
  create(context) {
    const src = context.options[0].src
    const layouts = join(dirname(src), 'layouts')
    const file = context.filename
    const from = layerOf(src, file)
    // Outside src/, and the app's root, which composes the features: anything goes.
    if (from === undefined || from === '') return {}
    if (!(from in LAYERS)) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unknownLayer', data: { layer: from } })
        },
      }
    }

    const resolveSpecifier = (specifier) => {
      if (specifier.startsWith('@/')) return join(src, specifier.slice(2))
      if (specifier.startsWith('./') || specifier.startsWith('../')) return resolve(dirname(file), specifier)
      // Vite reads "/src/x" from the project's root.
      if (specifier.startsWith('/')) return join(dirname(src), specifier)
      return undefined
    }

    // `lazy`: a dynamic import() or an import of types only, which the bundle does not hold.
    const check = (node, specifier, lazy = false) => {
      if (typeof specifier !== 'string') return
      const target = resolveSpecifier(specifier)
      if (target === undefined) return
      const inLayouts = relative(layouts, target)
      if (inLayouts === '' || !(inLayouts.startsWith('..') || inLayouts.startsWith(sep) || /^[a-zA-Z]:/.test(inLayouts))) {
        if (!LAYOUT_USERS.includes(from)) {
          context.report({ node, messageId: 'layoutUser', data: { from, users: LAYOUT_USERS.join(', src/') } })
        } else if (!lazy) {
          context.report({ node, messageId: 'layoutEager' })
        }
        return
      }
      const to = layerOf(src, target)
      if (to === undefined || to === from) return
      if (to !== '' && !(to in LAYERS)) {
        context.report({ node, messageId: 'unknownLayer', data: { layer: to } })
        return
      }
      if (!LAYERS[from].includes(to)) {
        context.report({ node, messageId: 'crossing', data: { from, to: to || relative(src, target), allowed: allowedText(from) } })
      }
    }
    const checkSource = (node) => {
      const typesOnly = node.importKind === 'type' || node.exportKind === 'type'
        || (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'))
      if (node.source) check(node.source, node.source.value, typesOnly)
    }

    return {
      ImportDeclaration: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value, true)
      },
      // `typeof import('…')` in a type.
      TSImportType(node) {
        // typescript-eslint names the string `source`; older versions had `argument.literal`.
        const literal = node.source ?? node.argument?.literal
        if (literal?.type === 'Literal') check(literal, literal.value, true)
      },
      // A worker or asset the bundler follows: new URL('…', import.meta.url).
      NewExpression(node) {
        const [path, base] = node.arguments
        if (node.callee.type === 'Identifier' && node.callee.name === 'URL' && path?.type === 'Literal'
          && base?.type === 'MemberExpression' && base.object.type === 'MetaProperty' && base.property.name === 'url') {
          check(path, path.value, true)
        }
      },
    }
  },
}
