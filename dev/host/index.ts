// Simulated host for the dev server: loaded before src/main.ts by a dev-only plugin, never imported from src/.
import { defaultFileStore } from '@/platform/file-store/default-file-store'
import { openInPrintDialog, printFromStore } from './print-dialog'
import { createPrintPanel, type PrintPanel } from './print-panel'
import { createSimulatedHost } from './simulated-host'

const HOST_NAME = 'qdhomeHost'
const globalScope = window as unknown as Record<string, unknown>

let panel: PrintPanel | undefined

/**
 * What the host does with a "print": lists the job, reads the PDF from the module's file store (the
 * same origin's OPFS or IndexedDB) and opens the browser's print dialog for it.
 */
export function openPrintDialog(path: string): void {
  panel ??= createPrintPanel(document)
  const settle = panel.add({ path, time: new Date() })
  void printFromStore(path, {
    read: (file) => defaultFileStore.read(file),
    open: (pdf) => openInPrintDialog(document, pdf),
  }).then((outcome) => {
    if (!outcome.ok) console.warn(`[simulated host] print ${path}: ${outcome.reason}`)
    settle(outcome)
  })
}

// A real host (or a page test playing one) already there wins.
if (globalScope[HOST_NAME] === undefined) {
  panel = createPrintPanel(document)
  globalScope[HOST_NAME] = createSimulatedHost({
    token: import.meta.env.VITE_DEV_TOKEN,
    sn: import.meta.env.VITE_DEV_SN,
    ua: import.meta.env.VITE_DEV_UA,
    screenInfo: () => {
      const ratio = window.devicePixelRatio || 1
      return `${ratio},${window.innerWidth * ratio},${window.innerHeight * ratio}`
    },
    onPrint: (job) => openPrintDialog(job.path),
  })
  console.info('[simulated host] window.qdhomeHost installed')
}
