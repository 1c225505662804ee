// The answering side of the host bridge as the Android host does it, for the dev server and desktop browsers.
export interface SimulatedHostObject {
  postMessage(text: string): void
  onmessage: ((event: { data: unknown }) => void) | null
}

export interface PrintJob {
  path: string
  time: Date
}

export interface SimulatedHostOptions {
  token?: string
  sn?: string
  ua?: string
  /** "pixelRatio,physicalWidth,physicalHeight" of the screen. */
  screenInfo: () => string
  /** Called for every "print" sent by the module. */
  onPrint: (job: PrintJob) => void
  /** Replies arrive later, as they do from a real host. @default 10 */
  replyDelayMs?: number
  warn?: (text: string) => void
}

interface HostCall {
  id: number
  channel: string
  method: string
  arguments: unknown
}

type Answer = { result: unknown } | { error: { code: string; message: string } }

const PRINTER_CHANNEL = 'com.quillon.qdhome/printer'
const SCREEN_CHANNEL = 'screen_adapter'

function fail(code: string, message: string): Answer {
  return { error: { code, message } }
}

function setting(value: string | undefined, name: string): Answer {
  return value === undefined || value === '' ? fail('unavailable', `${name} is not set in .env`) : { result: value }
}

function readCall(text: unknown): HostCall | null {
  if (typeof text !== 'string') return null
  try {
    const call = JSON.parse(text) as Partial<HostCall> | null
    if (!call || typeof call.id !== 'number' || typeof call.channel !== 'string' || typeof call.method !== 'string') {
      return null
    }
    return call as HostCall
  } catch {
    return null
  }
}

export function createSimulatedHost(options: SimulatedHostOptions): SimulatedHostObject {
  const delay = options.replyDelayMs ?? 10
  const warn = options.warn ?? ((text: string) => console.warn(`[simulated host] ${text}`))

  function answer(call: HostCall): Answer | null {
    if (call.channel === SCREEN_CHANNEL && call.method === 'getScreenInfo') return { result: options.screenInfo() }
    if (call.channel !== PRINTER_CHANNEL) return fail('notImplemented', `unknown channel ${call.channel}`)
    switch (call.method) {
      case 'getToken':
        return setting(options.token, 'VITE_DEV_TOKEN')
      case 'getSn':
        return setting(options.sn, 'VITE_DEV_SN')
      case 'getUA':
        return setting(options.ua, 'VITE_DEV_UA')
      case 'getPaperTopics':
        return fail('unavailable', 'not available')
      case 'print': {
        const path = (call.arguments as { path?: unknown } | null)?.path
        if (typeof path === 'string' && path !== '') options.onPrint({ path, time: new Date() })
        else warn('print without a "path" text was dropped')
        return null // "print" is never answered
      }
      default:
        return fail('notImplemented', `unknown method ${call.method}`)
    }
  }

  const host: SimulatedHostObject = {
    onmessage: null,
    postMessage(text: string) {
      const call = readCall(text)
      if (!call) {
        warn('ignored a message that is not a call')
        return
      }
      const reply = answer(call)
      if (!reply) return
      const data = JSON.stringify({ id: call.id, ...reply })
      setTimeout(() => host.onmessage?.({ data }), delay)
    },
  }
  return host
}
