// Vant's locale module starts with its Chinese texts as the default messages, but the module's one
// locale is en-US, set (src/shell/vant.ts) before the app mounts: the Chinese table is never read. In
// the build, the locale module's default table is the en-US one, which the app brings anyway, so the
// start bundle does not carry both.
import type { Plugin } from 'vite'

const LOCALE_MODULE = /[\\/]node_modules[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs(?:\?.*)?$/

export function vantLocaleEnUs(): Plugin {
  return {
    name: 'qdhome-vant-locale-en-us',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== './lang/zh-CN.mjs' || importer === undefined || !LOCALE_MODULE.test(importer)) return null
      return this.resolve('./lang/en-US.mjs', importer, { ...options, skipSelf: true })
    },
  }
}
