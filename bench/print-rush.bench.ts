// The print service under a rush, over loopback with autocannon: 30-question arithmetic sheets posted by
// 1, 10 and 50 clients for their throughput, then by 50 and 200 clients for a bounded number of requests
// each for their latencies, the answers that were not sheets, and the services' resident memory
// (sampled every 50 ms from /proc). Once with every layout on the server's event loop (PRINT_THREADS=0,
// as the service was), once on the layout pool. Goals: at 50 clients p99 under 2 s; at 200 no request
// unanswered past 10 s; both under 600 MB.
import { fork, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'

const TOPICS = JSON.stringify(Array.from({ length: 30 }, (_, n) => ({ content: `${(n * 37) % 90 + 10}+${(n * 53) % 80 + 10}=` })))
const BODY = new URLSearchParams({ topics: TOPICS, title: '口算练习 30 题', show_logo: '1', model: 'LarkPad' }).toString()
const THROUGHPUT_SECONDS = 6
const RUSH_REQUESTS: Record<number, number> = { 50: 300, 200: 600 }
const GIVE_UP_SECONDS = 20

interface Services {
  url: string
  child: ChildProcess
}

async function startServices(threads: string): Promise<Services> {
  const child = fork(new URL('./print-rush/serve.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'], env: { ...process.env, PRINT_THREADS: threads }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url))
    child.once('exit', (code) => reject(new Error(`services ended with code ${code}`)))
  })
  return { url, child }
}

async function stopServices(services: Services): Promise<void> {
  const ended = new Promise((resolve) => services.child.once('exit', resolve))
  services.child.send('stop')
  await ended
}

/** The process's resident memory in MB, read by the bench so a busy event loop cannot delay it. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

interface Run {
  requests: number
  rps: number
  p50: number
  p99: number
  max: number
  notSheets: number
  busy: number
  errors: number
  timeouts: number
  peakMb: number
}

async function rush(services: Services, connections: number, bound: { seconds?: number; amount?: number }): Promise<Run> {
  let busy = 0
  let notSheets = 0
  let peakMb = residentMb(services.child.pid!)
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, residentMb(services.child.pid!))
  }, 50)
  const result = await autocannon({
    url: `${services.url}/pro/calculation`,
    connections,
    ...(bound.amount ? { amount: bound.amount } : { duration: bound.seconds }),
    timeout: GIVE_UP_SECONDS,
    requests: [{
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: BODY,
      onResponse: (_status: number, body: string) => {
        const reply = JSON.parse(body) as { F_responseNo: number }
        if (reply.F_responseNo !== 10000) notSheets++
        if (reply.F_responseNo === 10008) busy++
      },
    }],
  })
  clearInterval(sampler)
  peakMb = Math.max(peakMb, residentMb(services.child.pid!))
  return {
    requests: result.requests.total, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99,
    max: result.latency.max, notSheets, busy, errors: result.errors, timeouts: result.timeouts, peakMb,
  }
}

const ms = (value: number) => `${Math.round(value)} ms`
const line = (label: string, run: Run) => `${label.padEnd(28)} ${String(run.requests).padStart(5)} req  ${run.rps.toFixed(1).padStart(6)} req/s  `
  + `p50 ${ms(run.p50).padStart(8)}  p99 ${ms(run.p99).padStart(8)}  max ${ms(run.max).padStart(8)}  `
  + `not sheets ${run.notSheets} (busy ${run.busy})  errors ${run.errors} (timeouts ${run.timeouts})  peak RSS ${Math.round(run.peakMb)} MB`

for (const [name, threads] of [['before: layouts on the event loop', '0'], ['after: layout pool', '']] as const) {
  const services = await startServices(threads)
  console.log(`\n${name} (start RSS ${Math.round(residentMb(services.child.pid!))} MB)`)
  // Warms the fonts and the threads, as a running service has them.
  await rush(services, 4, { amount: 16 })
  for (const connections of [1, 10, 50]) {
    console.log(line(`${connections} clients, ${THROUGHPUT_SECONDS} s`, await rush(services, connections, { seconds: THROUGHPUT_SECONDS })))
  }
  for (const connections of [50, 200]) {
    console.log(line(`${connections} clients, ${RUSH_REQUESTS[connections]} requests`, await rush(services, connections, { amount: RUSH_REQUESTS[connections] })))
  }
  await stopServices(services)
}
console.log(`\nGive-up time of the clients: ${GIVE_UP_SECONDS} s (an unanswered request counts as a timeout).`)
