// `npm run services` (and `npm start`): the reference services, configured from the environment and .env.
import { allowedOrigins } from './allowed-origins'
import { startServices } from './server'

try {
  process.loadEnvFile('.env')
} catch {
  // no .env: the environment alone must carry the settings
}
const host = process.env.SERVICES_HOST ?? '127.0.0.1'
const port = Number(process.env.SERVICES_PORT ?? 8787)
const corsOrigins = allowedOrigins(process.env.SERVICES_ALLOWED_ORIGINS)
const running = await startServices({ host, port, corsOrigins })
console.log(`reference services on ${running.url} (account /, print /pro, exam /exam/api)`)
console.log(`  pages allowed to call them: ${process.env.SERVICES_ALLOWED_ORIGINS ? corsOrigins.join(', ') : 'any page on loopback'}`)

const stop = () => {
  running.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
