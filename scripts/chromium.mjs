// Finds the chromium that page tests and benchmarks drive. Set CHROMIUM_PATH to use another one.
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

export const CHROMIUM_PACKAGES = ['chromium', 'fonts-noto-cjk']

// Without these, chromium keeps dialling out to services this machine cannot reach.
export const chromiumArgs = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage',
]

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : undefined
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch { /* not on PATH */ }
  }
  return undefined
}

export function chromiumPath() {
  const found = findChromium()
  if (!found) throw new Error('chromium not found: install Debian packages chromium and fonts-noto-cjk, or set CHROMIUM_PATH')
  return found
}
