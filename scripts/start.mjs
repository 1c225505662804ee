// npm start: the module on the dev server with the simulated host, beside the reference services.
import { spawn } from 'node:child_process'
import { ensureDeps, root } from './ensure-deps.mjs'

ensureDeps()

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'services/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--clearScreen', 'false'], { cwd: root, stdio: 'inherit' }),
]

const stop = () => {
  for (const child of children) child.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) {
  child.on('exit', (code) => {
    if (code !== null && code !== 0) {
      console.error(`a child process ended with code ${code}; stopping`)
      stop()
    }
  })
}

setTimeout(() => {
  console.log('\nOpen http://127.0.0.1:5173/#/compution (口算练习) or http://127.0.0.1:5173/#/nearly (最近打开).')
  console.log('The host opens a page by its name after "#/"; pages not built yet show "页面不存在".\n')
}, 1500)
