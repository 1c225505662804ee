// Vant's variables and reset come first, so the shell's own rules after them win.
import 'vant/es/style/base.css'
import './shell/shell.css'
import { appRoutes } from './app-routes'
import { warmPdfViewerWhenIdle } from './pdf/pdf-view/warm-pdf-viewer'
import { errorDetail } from './platform/app-error'
import { createLogger } from './platform/log'
import { MyApp } from './shell/my-app'
import { installVant } from './shell/vant'

const log = createLogger('main')
log.logd('Vue--------------初始化')

const app = new MyApp(appRoutes).build()
installVant()
app.config.errorHandler = (error, _instance, info) => {
  // A page that throws while rendering should leave a trace in the debug log, not only a blank area.
  log.logd(`未处理的错误 (${info})：${errorDetail(error, { stack: true })}`)
  console.error(error)
}
app.mount('#app')
warmPdfViewerWhenIdle()
