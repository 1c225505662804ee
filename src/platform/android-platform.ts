// The platform the host reports. An Android host answers "getDeviceInfo" with its platform and SDK
// level and asks the user for runtime permissions on the module's behalf ("requestPermission"); any
// other answer, an error reply or no host at all leaves the module on the browser platform.
import { errorText } from './app-error'
import { cutHostText, HostCallError, MethodChannel, PRINTER_CHANNEL } from './method-channel'
import { createLogger } from './log'
import { browserPlatform, type PermissionKind, type PermissionStatus, type Platform } from './platform'

/** What "getDeviceInfo" tells: the host's platform and, on Android, its SDK level. */
export interface DeviceInfo {
  platform: string
  sdkInt: number
}

export const PERMISSION_STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited']

// The host shows a system dialog and waits for the user, who may take a while; the page stays usable
// meanwhile (no overlay is up), so this only ends a host that never answers.
export const PERMISSION_TIMEOUT_MS = 120_000

/** Where the Android host keeps the app's own documents; the PDFs go to the shared Download folder. */
export const ANDROID_DOCUMENTS_DIRECTORY = '/data/user/0/com.quillon.qdhome/app_flutter'

const log = createLogger('Platform')

/**
 * Reads the "getDeviceInfo" reply: a JSON text {"platform": …, "sdkInt": …}. Undefined for anything
 * else; an Android answer needs a whole SDK level of at least 1.
 */
export function readDeviceInfo(reply: unknown): DeviceInfo | undefined {
  if (typeof reply !== 'string') return undefined
  let value: unknown
  try {
    value = JSON.parse(reply)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const { platform, sdkInt } = value as Record<string, unknown>
  if (typeof platform !== 'string') return undefined
  const level = typeof sdkInt === 'number' ? sdkInt : typeof sdkInt === 'string' && /^\d{1,4}$/.test(sdkInt) ? Number(sdkInt) : NaN
  if (platform === 'android' && !(Number.isInteger(level) && level >= 1 && level < 10_000)) return undefined
  return { platform, sdkInt: Number.isInteger(level) && level >= 0 ? level : 0 }
}

export interface AndroidPlatformOptions {
  /** The host's SDK level, as "getDeviceInfo" gave it. */
  sdkInt: number
  /** Where permission requests go. @default the printer channel over the page's bridge */
  channel?: MethodChannel
}

/** The Android device behind the host: its SDK level and permissions come from the host. */
export function createAndroidPlatform(options: AndroidPlatformOptions): Platform {
  const printer = options.channel ?? new MethodChannel(PRINTER_CHANNEL)
  return {
    isAndroid: true,
    sdkInt: async () => options.sdkInt,
    async requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
      const answer = await printer.invokeText('requestPermission', { permission: kind }, { timeoutMs: PERMISSION_TIMEOUT_MS })
      if (!(PERMISSION_STATUSES as readonly string[]).includes(answer)) {
        throw new HostCallError('bad-reply', `Host answered requestPermission ${kind} with "${cutHostText(answer, 40)}"`)
      }
      return answer as PermissionStatus
    },
    documentsDirectory: async () => ANDROID_DOCUMENTS_DIRECTORY,
  }
}

export interface AskHostPlatformOptions {
  /** @default the printer channel over the page's bridge */
  channel?: MethodChannel
}

/** Asks the host which platform it is; never fails: whatever goes wrong means the browser platform. */
export async function askHostPlatform(options: AskHostPlatformOptions = {}): Promise<Platform> {
  const channel = options.channel ?? new MethodChannel(PRINTER_CHANNEL)
  let reply: unknown
  try {
    reply = await channel.invokeMethod('getDeviceInfo')
  } catch (error) {
    // An older host answers notImplemented; no host at all is a desktop browser. Neither is a fault.
    log.logd(`宿主未告知平台，按浏览器平台运行：${cutHostText(errorText(error), 120)}`)
    return browserPlatform
  }
  const info = readDeviceInfo(reply)
  if (!info) {
    log.logd(`getDeviceInfo 的回答无法读取，按浏览器平台运行：${cutHostText(typeof reply === 'string' ? reply : typeof reply, 80)}`)
    return browserPlatform
  }
  if (info.platform !== 'android') {
    log.logd(`宿主平台 ${cutHostText(info.platform, 40)}，按浏览器平台运行`)
    return browserPlatform
  }
  log.logd(`宿主平台 android，SDK ${info.sdkInt}`)
  return createAndroidPlatform({ sdkInt: info.sdkInt, channel })
}

let hostPlatformOnce: Promise<Platform> | undefined

/**
 * The platform of this page: asked of the host once per page load, on first use. The default of
 * everything that asks the platform (the path rule, the permission routine, the ua).
 */
export function hostPlatform(): Promise<Platform> {
  hostPlatformOnce ??= askHostPlatform()
  return hostPlatformOnce
}
