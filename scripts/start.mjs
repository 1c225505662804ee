// npm start: the module on the dev server with the simulated host, beside the reference services.
//
// Ports: `npm start -- --port N` (or PORT) for the dev server, SERVICES_PORT for the services. A port
// that is asked for must be free; one that is not asked for starts at its default (5173, 8787) and moves
// to the next free one, so a second checkout starts beside the first. The module's service URLs follow
// SERVICES_PORT (.env writes them from it), and the services accept any page on loopback.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseEnv } from 'node:util'
import { ensureDeps, root } from './ensure-deps.mjs'

const APP_HOST = '127.0.0.1'

/** The dev server's port from `--port N`, `--port=N` or PORT; undefined when none is given. */
export function askedAppPort(argv, env) {
  for (let i = 0; i < argv.length; i++) {
    const match = /^--port(?:=(.*))?$/.exec(argv[i])
    if (match) return portNumber(match[1] ?? argv[i + 1], '--port')
  }
  return env.PORT ? portNumber(env.PORT, 'PORT') : undefined
}

function portNumber(text, name) {
  const port = Number(text)
  if (!/^\d{1,5}$/.test(String(text ?? '')) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text ?? ''}"`)
  }
  return port
}

function isFree(host, port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

/** `asked` if it is free (else an error), or the first free port from `fallback` on. */
export async function choosePort(host, asked, fallback, name) {
  if (asked !== undefined) {
    if (await isFree(host, asked)) return asked
    throw new Error(`${name}: port ${asked} on ${host} is taken; choose another`)
  }
  for (let port = fallback; port < fallback + 100; port++) {
    if (await isFree(host, port)) return port
  }
  throw new Error(`${name}: no free port from ${fallback} to ${fallback + 99} on ${host}`)
}

function dotEnv() {
  try {
    return parseEnv(readFileSync(join(root, '.env'), 'utf8'))
  } catch {
    return {}
  }
}

async function main() {
  ensureDeps()
  const fileEnv = dotEnv()
  const servicesHost = process.env.SERVICES_HOST ?? fileEnv.SERVICES_HOST ?? '127.0.0.1'
  let appPort, servicesPort
  try {
    appPort = await choosePort(APP_HOST, askedAppPort(process.argv.slice(2), process.env), 5173, 'dev server')
    const askedServices = process.env.SERVICES_PORT === undefined ? undefined : portNumber(process.env.SERVICES_PORT, 'SERVICES_PORT')
    servicesPort = await choosePort(servicesHost, askedServices, Number(fileEnv.SERVICES_PORT ?? 8787), 'reference services')
  } catch (error) {
    console.error(`npm start: ${error.message}`)
    process.exit(1)
  }
  // Both children read the services' address from here; .env derives the module's URLs from it.
  const env = { ...process.env, SERVICES_HOST: servicesHost, SERVICES_PORT: String(servicesPort) }
  const children = [
    spawn(process.execPath, ['--import', 'tsx', 'services/main.ts'], { cwd: root, stdio: 'inherit', env }),
    spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--clearScreen', 'false', '--host', APP_HOST, '--port', String(appPort), '--strictPort'],
      { cwd: root, stdio: 'inherit', env }),
  ]

  const stop = (code = 0) => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
    process.exit(code)
  }
  process.on('SIGINT', () => stop())
  process.on('SIGTERM', () => stop())
  for (const child of children) {
    child.on('exit', (code) => {
      if (code !== null && code !== 0) {
        console.error(`a child process ended with code ${code}; stopping`)
        stop(code)
      }
    })
  }

  setTimeout(() => {
    const app = `http://${APP_HOST}:${appPort}/`
    console.log(`\nOpen ${app} (常用素材), or a page by its name after "#/": #/word (字帖), #/paper (选择试卷),`)
    console.log('#/compution (口算练习), #/material (常用素材), #/nearly (最近打开).')
    console.log(`The module calls the reference services at http://${servicesHost}:${servicesPort}.\n`)
  }, 1500)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
