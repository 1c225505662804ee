// Vitest globalSetup for browser tests: the reference services (with the fault routes) on a free
// loopback port, open to any loopback page, plus a second copy whose CORS admits no test page.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import type { TestProject } from 'vitest/node'
import { startServices } from '../server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The reference services, reachable from the test page. */
    servicesUrl: string
    /** The same services behind a CORS policy that does not admit the test page. */
    foreignServicesUrl: string
    /** A loopback address that nothing listens on. */
    closedUrl: string
  }
}

export const BROWSER_SIGNING = { token: 'browser-token-3c9d', sn: 'QD00000000000077', ua: 'LarkPad/1.0 (Android 13; SDK 33)' }

async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return typeof address === 'object' && address ? address.port : 1
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'browser-services-'))
  const common = { host: '127.0.0.1', port: 0, ...BROWSER_SIGNING, dataDir, faults: true, log: null }
  const services = await startServices({ ...common, corsOrigins: [/^http:\/\/(localhost|127\.0\.0\.1):\d+$/] })
  const foreign = await startServices({ ...common, corsOrigins: ['http://other-origin.example'] })
  project.provide('servicesUrl', services.url)
  project.provide('foreignServicesUrl', foreign.url)
  project.provide('closedUrl', `http://127.0.0.1:${await closedPort()}`)
  return async () => {
    await Promise.all([services.close(), foreign.close()])
    await rm(dataDir, { recursive: true, force: true })
  }
}
