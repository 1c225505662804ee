// `npm run services` (and `npm start`): the reference services on loopback, configured from .env.
import { startServices } from './server'

try {
  process.loadEnvFile('.env')
} catch {
  // no .env: the environment alone must carry the settings
}
const host = process.env.SERVICES_HOST ?? '127.0.0.1'
const port = Number(process.env.SERVICES_PORT ?? 8787)
const running = await startServices({ host, port, corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'] })
console.log(`reference services on ${running.url} (account /, print /pro, exam /exam/api)`)

const stop = () => {
  running.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
