// A small corner panel listing what the module sent to print. Built with textContent only: paths come
// from the page and are never parsed as HTML.
import { takeTaps } from './host-settings'
import { formatSize, type PrintOutcome } from './print-dialog'
import type { PrintJob } from './simulated-host'

function two(n: number): string {
  return String(n).padStart(2, '0')
}

export function formatJobTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
}

export interface PrintPanel {
  /** Lists the job; the returned function records how handing it to the print dialog went. */
  add(job: PrintJob): (outcome: PrintOutcome) => void
}

interface ListedJob extends PrintJob {
  outcome?: PrintOutcome
}

/** One line of the panel: time, path, and the file's size and SHA-256, or why it could not be printed. */
export function describeJob(job: ListedJob): string {
  const head = `${formatJobTime(job.time)}  ${job.path}`
  if (!job.outcome) return `${head}  (读取中…)`
  return job.outcome.ok
    ? `${head}  (${formatSize(job.outcome.size)}, SHA-256 ${job.outcome.sha256})`
    : `${head}  打印失败：${job.outcome.reason}`
}

export interface PrintPanelOptions {
  /** Shown above the job list while the panel is open (the host's settings). */
  controls?: HTMLElement
  /**
   * Whether the screen is a phone's, where the folded panel is a narrow tab in the page's margin.
   * @default a window narrower than PHONE_WIDTH
   */
  phone?: () => boolean
}

/** Below this window width (CSS px) the folded panel is a tab. */
export const PHONE_WIDTH = 600

export function createPrintPanel(doc: Document, options: PrintPanelOptions = {}): PrintPanel {
  const jobs: ListedJob[] = []
  let open = false
  const phone = options.phone ?? (() => (doc.defaultView?.innerWidth ?? PHONE_WIDTH) < PHONE_WIDTH)

  const root = doc.createElement('div')
  root.setAttribute('data-dev-host', 'print-panel')
  // On the left edge at mid-height: the pages keep their title bars at the top and their action
  // buttons at the bottom right, and the panel must cover neither.
  Object.assign(root.style, {
    position: 'fixed', left: '0', top: '45%', zIndex: '2147483647', maxWidth: '70vw',
    font: '12px/1.4 system-ui, sans-serif', color: '#333', background: 'rgba(255,255,255,0.92)',
    border: '1px solid #ddd', borderLeft: '0', borderRadius: '0 6px 6px 0', boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
  })

  const header = doc.createElement('button')
  header.type = 'button'
  Object.assign(header.style, {
    display: 'block', width: '100%', padding: '4px 8px', border: '0', background: 'transparent',
    font: 'inherit', color: 'inherit', textAlign: 'left', cursor: 'pointer',
  })

  const list = doc.createElement('ol')
  Object.assign(list.style, { margin: '0', padding: '0 8px 6px 26px', maxHeight: '40vh', overflowY: 'auto' })

  // Folded on a phone, the panel is a tab no wider than the pages' side margin, so it covers none of
  // their content (the first column of a sheet's cells starts past that margin).
  function fold(asTab: boolean): void {
    Object.assign(header.style, asTab
      ? { writingMode: 'vertical-rl', padding: '6px 0', width: '12px', font: '10px/12px system-ui, sans-serif', letterSpacing: '1px' }
      : { writingMode: 'horizontal-tb', padding: '4px 8px', width: '100%', font: 'inherit', letterSpacing: 'normal' })
    root.style.background = asTab ? 'rgba(255,255,255,0.75)' : 'rgba(255,255,255,0.92)'
  }

  function render(): void {
    const asTab = !open && phone()
    header.textContent = asTab ? `打印${jobs.length}` : `${open ? '▾' : '▸'} 打印任务 (${jobs.length})`
    header.title = '打印任务'
    header.setAttribute('aria-expanded', String(open))
    fold(asTab)
    list.style.display = open ? 'block' : 'none'
    if (options.controls) options.controls.style.display = open ? 'block' : 'none'
    list.replaceChildren(...jobs.map((job) => {
      const item = doc.createElement('li')
      item.textContent = describeJob(job)
      item.style.wordBreak = 'break-all'
      if (job.outcome && !job.outcome.ok) item.style.color = '#c00'
      return item
    }))
    takeTaps(root)
  }

  header.addEventListener('click', () => {
    open = !open
    render()
  })
  root.append(header, ...(options.controls ? [options.controls] : []), list)
  render()
  doc.defaultView?.addEventListener('resize', render)

  const mount = () => doc.body.append(root)
  if (doc.body) mount()
  else doc.addEventListener('DOMContentLoaded', mount, { once: true })

  return {
    add(job) {
      const listed: ListedJob = { ...job }
      jobs.push(listed)
      open = true
      render()
      return (outcome) => {
        listed.outcome = outcome
        render()
      }
    },
  }
}
