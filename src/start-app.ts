// The app itself, which the entry (main.ts) loads once the WebView has every built-in it needs.
import { appRoutes } from './app-routes'
import { warmSheetPartsWhenIdle } from './pdf/warm-sheet-parts'
import { errorDetail } from './platform/app-error'
import { createLogger } from './platform/log'
import { MyApp } from './shell/my-app'
import { installVant } from './shell/vant'

const log = createLogger('main')

export function startApp(): void {
  const myApp = new MyApp(appRoutes)
  const app = myApp.build()
  installVant()
  app.config.errorHandler = (error, _instance, info) => {
    // A page that throws while rendering should leave a trace in the debug log, not only a blank area.
    log.logd(`未处理的错误 (${info})：${errorDetail(error, { stack: true })}`)
    console.error(error)
  }
  app.mount('#app')
  // pdf.js is a megabyte and the database a worker: started only once the first page and its content
  // are on the screen, so they never slow it; with them the code of the sheet page it leads to.
  const warmedUp = myApp.firstPageShown.then(() => {
    const name = myApp.navigator.top?.name
    return warmSheetPartsWhenIdle(name === undefined ? undefined : myApp.routeTable.get(name)?.({ name }).fetchNextPages)
  })
  // The files for opening with no network are fetched after that, when the page is idle again; the
  // registration's code comes then too, so neither the start bundle nor the page's content waits for it.
  void warmedUp.then(() => import('./platform/offline-cache')).then((cache) => cache.registerOfflineCache()).catch(() => undefined)
}
