// Browser pieces the PDF view needs. pdf.js parses documents in its own worker; the worker module
// loads the polyfills older WebViews lack before pdf.js itself.
export function createPdfWorker(): Worker {
  return new Worker(new URL('./pdf-worker-entry.ts', import.meta.url), { type: 'module', name: 'pdfjs' })
}

export function screenPixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1
}

/** Runs `task` once the page is idle (at the latest after `timeout` ms), or soon where idle callbacks are missing. */
export function whenIdle(task: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout })
  else setTimeout(task, 500)
}
