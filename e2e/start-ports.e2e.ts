// `npm start` on ports of its own choosing, as on a machine where the default ones are taken: the
// module on the dev server with the simulated host reaches the services wherever SERVICES_PORT put them.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { expect, test } from '@playwright/test'

const freePort = () => new Promise<number>((resolve, reject) => {
  const probe = createServer().once('error', reject)
  probe.listen({ host: '127.0.0.1', port: 0 }, () => {
    const { port } = probe.address() as { port: number }
    probe.close(() => resolve(port))
  })
})

let start: ChildProcess | undefined
let output = ''

test.afterEach(() => {
  // The whole group: the script and the dev server and services it started.
  if (start?.pid && start.exitCode === null) process.kill(-start.pid, 'SIGTERM')
})

test('npm start on other ports: the module reaches the moved services, and the host prompt takes taps over the overlay', async ({ page }) => {
  test.setTimeout(90_000)
  const [appPort, servicesPort] = [await freePort(), await freePort()]
  start = spawn(process.execPath, ['scripts/start.mjs', '--port', String(appPort)], {
    env: { ...process.env, SERVICES_PORT: String(servicesPort), PORT: '' }, detached: true, stdio: ['ignore', 'pipe', 'pipe'],
  })
  start.stdout!.on('data', (chunk: Buffer) => (output += chunk))
  start.stderr!.on('data', (chunk: Buffer) => (output += chunk))
  await expect.poll(() => output, { timeout: 60_000 }).toContain(`The module calls the reference services at http://127.0.0.1:${servicesPort}`)

  const services: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).port === String(servicesPort)) services.push(new URL(request.url()).pathname)
  })
  await page.goto(`http://127.0.0.1:${appPort}/#/paper`)
  const rows = page.locator('[data-page="paper"]').getByTestId('paper-row')
  await expect(rows.first()).toContainText('次作答', { timeout: 30_000 })
  expect(services).toContain('/exam/api/v1/paper/list')
  // At a phone's width the host's folded print panel is a tab inside the page's side margin.
  const panel = await page.locator('[data-dev-host="print-panel"]').boundingBox()
  const firstRow = await rows.first().locator(':scope > *').first().boundingBox()
  expect(panel!.width).toBeLessThanOrEqual(16)
  expect(panel!.x + panel!.width).toBeLessThanOrEqual(firstRow!.x)

  // The detail page asks for storage under its loading overlay; the host's prompt answers taps.
  await rows.first().click()
  for (let n = 0; n < 2; n++) {
    await page.locator('[data-dev-host="permission-prompt"]').getByRole('button', { name: '允许' }).click({ timeout: 15_000 })
  }
  await expect(page.locator('[data-dev-host="permission-prompt"]')).toHaveCount(0)
  await expect.poll(() => services, { timeout: 30_000 }).toContain('/pro/print/ids')
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 30_000 })
})

test('npm start refuses a dev server port that is taken, by name', async () => {
  const blocker = createServer()
  const port = await new Promise<number>((resolve) => blocker.listen({ host: '127.0.0.1', port: 0 }, () => resolve((blocker.address() as { port: number }).port)))
  try {
    start = spawn(process.execPath, ['scripts/start.mjs', '--port', String(port)], { detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    let text = ''
    start.stderr!.on('data', (chunk: Buffer) => (text += chunk))
    const code = await new Promise<number | null>((resolve) => start!.on('exit', resolve))
    expect(code).toBe(1)
    expect(text).toContain(`port ${port} on 127.0.0.1 is taken`)
  } finally {
    blocker.close()
  }
})
