// Builds the production module against the test services and serves both on loopback.
import { build, preview } from 'vite'
import { APP_PORT, SERVICES_PORT, SERVICES_URL } from './ports'
import { startServices } from '../services/server'
import { TOKEN, SN, UA } from './fixtures/host-values'
import { buildSeedPage } from './seed/build'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

process.env.VITE_ACCOUNT_BASE_URL = `${SERVICES_URL}/`
process.env.VITE_PRINT_BASE_URL = `${SERVICES_URL}/pro`
process.env.VITE_EXAM_BASE_URL = `${SERVICES_URL}/exam/api`
process.env.VITE_BRIDGE_TIMEOUT_MS = '3000'
process.env.VITE_REQUEST_TIMEOUT_MS = '5000'
process.env.VITE_DOWNLOAD_TIMEOUT_MS = '10000'

const outDir = `dist-e2e/${APP_PORT}`
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
// A test-only page at /__seed/ that stores recent-PDF records and files in the module's origin.
await buildSeedPage(outDir)
// The page tests play the host, so the services accept what that host answers.
await startServices({
  host: '127.0.0.1',
  port: SERVICES_PORT,
  corsOrigins: [`http://127.0.0.1:${APP_PORT}`],
  token: TOKEN,
  sn: SN,
  ua: UA,
  faults: true,
  dataDir: await mkdtemp(join(tmpdir(), 'e2e-services-')),
})
const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true } })
server.printUrls()
