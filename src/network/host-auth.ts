// The host's values that sign account-service requests: sn, ua and token, asked for on every call. The
// exam service's sn, which the module computes itself, is RequestAuthUtil's (request-auth-util.ts): its
// digest is needed by the paper pages alone.
import { createLogger } from '@/platform/log'
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { hostPlatform } from '@/platform/android-platform'
import type { Platform } from '@/platform/platform'
import { settings } from '@/platform/settings'
import { maskValue, rememberSecret } from './mask'

const TOOLKIT = 'Vue'

const log = createLogger('RequestAuthUtil')

// The app key never travels, but if it ever reached a log line it would be masked there.
rememberSecret(settings.examAppKey)

export interface HostAuthOptions {
  /** Where sn, ua and token are asked for. @default the printer channel over the page's bridge */
  channel?: MethodChannel
  /** Says whether the host has a ua to ask for (Android only). @default the platform the host reports */
  platform?: Platform
}

export interface HostAuth {
  /** The login token; asked of the host on every call, never cached. */
  getToken(): Promise<string>
  getQDSn(): Promise<string>
  /** The host's user-agent text on Android; "" elsewhere, without asking. */
  getUA(): Promise<string>
}

export function createHostAuth(options: HostAuthOptions = {}): HostAuth {
  const printer = options.channel ?? new MethodChannel(PRINTER_CHANNEL)
  return {
    async getToken() {
      const token = await printer.invokeText('getToken')
      rememberSecret(token)
      log.logd(`${TOOLKIT} get token ${maskValue(token)}`)
      return token
    },

    async getQDSn() {
      const sn = await printer.invokeText('getSn')
      log.logd(`${TOOLKIT} get sn ${sn}`)
      return sn
    },

    async getUA() {
      if (!(options.platform ?? (await hostPlatform())).isAndroid) return ''
      const ua = await printer.invokeText('getUA')
      log.logd(`${TOOLKIT} get ua ${ua}`)
      return ua
    },
  }
}

/** The signing values of the page's own host and platform. */
export const hostAuth: HostAuth = createHostAuth()
