import 'vant/lib/index.css'
import './shell/shell.css'
import { createLogger } from './platform/log'
import { MyApp } from './shell/my-app'
import { installVant } from './shell/vant'

const log = createLogger('main')
log.logd('Vue--------------初始化')

const app = new MyApp().build()
installVant(app)
app.config.errorHandler = (error, _instance, info) => {
  // A page that throws while rendering should leave a trace in the debug log, not only a blank area.
  log.logd(`未处理的错误 (${info})：${error instanceof Error ? error.stack ?? error.message : String(error)}`)
  console.error(error)
}
app.mount('#app')
