// The reference services in a process of their own for the load bench: a free loopback port, a
// throw-away PDF folder, no request log. PRINT_THREADS chooses the layout threads (0: none). Tells the
// bench its address over IPC.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices } from '../../services/server'

const dataDir = await mkdtemp(join(tmpdir(), 'print-rush-'))
const running = await startServices({ host: '127.0.0.1', port: 0, dataDir, log: null })
process.send?.({ url: running.url })
process.on('message', async (message) => {
  if (message !== 'stop') return
  await running.close()
  await rm(dataDir, { recursive: true, force: true })
  process.exit(0)
})
