// axios takes the first adapter its platform has, from ['xhr', 'http', 'fetch']: in a browser always
// XHR, which every WebView has. Its fetch adapter is still imported by its adapter table, and with the
// helpers only it uses makes about a sixth of the HTTP client's chunk, fetched before any page's
// content. In the browser that table gets a fetch entry that says "not supported" instead: were XHR
// ever missing, axios fails with its own "no suitable adapter" error, as it does where fetch is absent.
import type { Plugin } from 'vite'

const STUB = '\0qdhome-axios-no-fetch'

const ADAPTER_TABLE = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js(?:\?.*)?$/

export function axiosXhrOnly(): Plugin {
  return {
    name: 'qdhome-axios-xhr-only',
    enforce: 'pre',
    // Node (the services, the unit tests) keeps axios whole: it runs the http adapter.
    applyToEnvironment: (environment) => environment.config.consumer === 'client',
    resolveId(source, importer) {
      return source === './fetch.js' && importer !== undefined && ADAPTER_TABLE.test(importer) ? STUB : null
    },
    load(id) {
      if (id !== STUB) return null
      return 'export const getFetch = () => false\nexport const isFetchAdapter = () => false\nexport default false\n'
    },
  }
}
