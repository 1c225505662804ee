// The answering side of the host bridge as the Android host does it, for the dev server and desktop
// browsers. It plays Android 13 by default (or Android 12, or a desktop browser), asks the permissions
// through `askPermission`, keeps only the files the module hands over ("savePdf") and prints those.
import { HostFileError, HostFiles, ANDROID_PDF_FOLDER, BROWSER_PDF_FOLDER } from './host-files'
import { answerPaperTopics } from './paper-topics'

export interface SimulatedHostObject {
  postMessage(text: string): void
  onmessage: ((event: { data: unknown }) => void) | null
}

export interface PrintJob {
  path: string
  time: Date
}

/** Which device the host plays. */
export type DeviceMode = 'android33' | 'android32' | 'browser'

export const DEVICE_MODES: Record<DeviceMode, { label: string; platform: string; sdkInt: number; folder: string }> = {
  android33: { label: 'Android 13 (SDK 33)', platform: 'android', sdkInt: 33, folder: ANDROID_PDF_FOLDER },
  android32: { label: 'Android 12 (SDK 32)', platform: 'android', sdkInt: 32, folder: ANDROID_PDF_FOLDER },
  browser: { label: '桌面浏览器', platform: 'browser', sdkInt: 0, folder: BROWSER_PDF_FOLDER },
}

export const PERMISSIONS = ['storage', 'manageExternalStorage'] as const

export interface SimulatedHostOptions {
  token?: string
  sn?: string
  ua?: string
  /** "pixelRatio,physicalWidth,physicalHeight" of the screen. */
  screenInfo: () => string
  /** Called for every "print" sent by the module. */
  onPrint: (job: PrintJob) => void
  /** The device played; read on every "getDeviceInfo". @default Android 13 */
  device?: () => DeviceMode
  /** Answers a runtime permission request ("granted", "denied", …). @default always "granted" */
  askPermission?: (permission: string) => Promise<string>
  /** Where the handed-over files are kept. @default a store of its own for the played device's folder */
  files?: HostFiles
  /** Answers "getPaperTopics" ({"paperId", "sn"}). @default the paper's question ids from the exam service */
  paperTopics?: (args: unknown) => Promise<Answer>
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

export type Answer = { result: unknown } | { error: { code: string; message: string } }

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
  const device = () => DEVICE_MODES[options.device?.() ?? 'android33']
  const files = options.files ?? new HostFiles(() => device().folder)
  const askPermission = options.askPermission ?? (async () => 'granted')

  async function answer(call: HostCall): Promise<Answer | null> {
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
        return (options.paperTopics ?? answerPaperTopics)(call.arguments)
      case 'getDeviceInfo': {
        const { platform, sdkInt } = device()
        return { result: JSON.stringify({ platform, sdkInt }) }
      }
      case 'requestPermission': {
        const permission = (call.arguments as { permission?: unknown } | null)?.permission
        if (typeof permission !== 'string' || !(PERMISSIONS as readonly string[]).includes(permission)) {
          return fail('badArguments', 'requestPermission needs "permission": "storage" or "manageExternalStorage"')
        }
        return { result: await askPermission(permission) }
      }
      case 'savePdf':
        try {
          return { result: String(await files.receive(call.arguments)) }
        } catch (error) {
          return error instanceof HostFileError ? fail(error.code, error.message) : fail('ioError', String(error))
        }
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
      void answer(call).then((reply) => {
        if (!reply) return
        const data = JSON.stringify({ id: call.id, ...reply })
        setTimeout(() => host.onmessage?.({ data }), delay)
      })
    },
  }
  return host
}
