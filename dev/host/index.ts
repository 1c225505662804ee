// Simulated host for the dev server: loaded before src/main.ts by a dev-only plugin, never imported from src/.
import { HostFiles } from './host-files'
import { askInPage, createHostSettings } from './host-settings'
import { openInPrintDialog, printFromStore } from './print-dialog'
import { createPrintPanel, type PrintPanel } from './print-panel'
import { createSimulatedHost, DEVICE_MODES } from './simulated-host'

const HOST_NAME = 'qdhomeHost'
const globalScope = window as unknown as Record<string, unknown>

let panel: PrintPanel | undefined

// A real host (or a page test playing one) already there wins.
if (globalScope[HOST_NAME] === undefined) {
  const { settings, element } = createHostSettings(document, window.localStorage)
  // Only what the module handed over: a real host cannot read the module's own storage.
  const files = new HostFiles(() => DEVICE_MODES[settings.device()].folder)
  panel = createPrintPanel(document, { controls: element })

  /** Lists the job and opens the browser's print dialog for the bytes handed over for its path. */
  const print = (path: string) => {
    const settle = panel!.add({ path, time: new Date() })
    void printFromStore(path, {
      read: async (file) => {
        const held = files.get(file)
        if (!held) throw new Error(`宿主没有收到这个文件：${file}`)
        return held.bytes
      },
      open: (pdf) => openInPrintDialog(document, pdf),
    }).then((outcome) => {
      if (!outcome.ok) console.warn(`[simulated host] print ${path}: ${outcome.reason}`)
      settle(outcome)
    })
  }

  globalScope[HOST_NAME] = createSimulatedHost({
    token: import.meta.env.VITE_DEV_TOKEN,
    sn: import.meta.env.VITE_DEV_SN,
    ua: import.meta.env.VITE_DEV_UA,
    screenInfo: () => {
      const ratio = window.devicePixelRatio || 1
      return `${ratio},${window.innerWidth * ratio},${window.innerHeight * ratio}`
    },
    device: settings.device,
    files,
    askPermission: async (permission) => {
      const mode = settings.permission()
      if (mode === 'grant') return 'granted'
      if (mode === 'deny') return 'denied'
      return askInPage(document, permission)
    },
    onPrint: (job) => print(job.path),
  })
  console.info(`[simulated host] window.qdhomeHost installed, playing ${DEVICE_MODES[settings.device()].label}`)
}
