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
  console.log('\nOpen http://127.0.0.1:5173/ (常用素材), or a page by its name after "#/": #/word (字帖), #/paper (选择试卷),')
  console.log('#/compution (口算练习), #/material (常用素材), #/nearly (最近打开).\n')
}, 1500)
