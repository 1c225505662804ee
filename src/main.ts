// The entry. It holds only what must happen before the app's own code runs: the debug log's first line,
// the host's screen metrics asked for at once (the shell waits for them, and the reply can travel while
// the app is fetched and evaluated), and the polyfills, fetched only where the WebView lacks one of
// the newer built-ins. The page fetches the app's chunks together with this one (see vite.config.ts).
// Vant's variables and reset come first, so the shell's own rules after them win.
import 'vant/es/style/base.css'
import './shell/shell.css'
import { errorDetail } from './platform/app-error'
import { createLogger } from './platform/log'
import { missingBuiltins } from './platform/newer-builtins'
import { showStartFailure } from './platform/start-failure'
import { prefetchScreenInfo } from './shell/screen-adapter/prefetching-screen-adapter'

const log = createLogger('main')
log.logd('Vue--------------初始化')
prefetchScreenInfo()

const missing = missingBuiltins()
if (missing.length > 0) log.logd(`补齐内置功能：${missing.join(', ')}`)
const ready = missing.length > 0 ? import('./platform/polyfills') : Promise.resolve()
ready
  .then(() => import('./start-app'))
  .then(({ startApp }) => startApp())
  .catch((error: unknown) => {
    log.logd(`应用启动失败：${errorDetail(error)}`)
    showStartFailure('#app', { title: '页面加载失败', reason: '请检查网络后重试', retry: '重试' })
  })
