// Builds the seeding page into <outDir>/__seed/, beside a build of the module in outDir, so both are
// served from one origin and share its OPFS and IndexedDB.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export const SEED_PATH = '/__seed/'

const root = fileURLToPath(new URL('../..', import.meta.url))

export async function buildSeedPage(outDir: string): Promise<void> {
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    root: resolve(root, 'e2e/seed'),
    base: SEED_PATH,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: resolve(root, outDir, SEED_PATH.slice(1)), emptyOutDir: true },
  })
}
