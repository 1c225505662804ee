// The values that sign service requests: sn, ua and token from the host for the account service, and
// the sn that the module computes itself for the exam service.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { createLogger } from '@/platform/log'
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { hostPlatform } from '@/platform/android-platform'
import type { Platform } from '@/platform/platform'
import { settings } from '@/platform/settings'
import { maskValue, rememberSecret } from './mask'

/** The host app's package id: part of the channel name, the PDF folder and the exam-service sn. */
export const PACKAGE_ID = 'com.quillon.qdhome'

const TOOLKIT = 'Vue'

const log = createLogger('RequestAuthUtil')

// The app key never travels, but if it ever reached a log line it would be masked there.
rememberSecret(settings.examAppKey)

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

export interface RequestAuthUtilOptions {
  /** Where sn, ua and token are asked for. @default the printer channel over the page's bridge */
  channel?: MethodChannel
  /** Says whether the host has a ua to ask for (Android only). @default the platform the host reports */
  platform?: Platform
  /** The moment of an exam-service sn made without one. @default Date.now */
  now?: () => number
}

export interface RequestAuthUtilApi {
  /** The login token; asked of the host on every call, never cached. */
  getToken(): Promise<string>
  getQDSn(): Promise<string>
  /** The host's user-agent text on Android; "" elsewhere, without asking. */
  getUA(): Promise<string>
  /** The exam-service sn for the given moment: ten zeros, the seconds, the digest, the package id. */
  getPaperSN(nowMs?: number): string
}

export function createRequestAuthUtil(options: RequestAuthUtilOptions = {}): RequestAuthUtilApi {
  const printer = options.channel ?? new MethodChannel(PRINTER_CHANNEL)
  const now = options.now ?? (() => Date.now())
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

    getPaperSN(nowMs = now()) {
      const t = String(Math.floor(nowMs / 1000))
      const digest = md5Hex(t + settings.examAppKey + md5Hex(PACKAGE_ID))
      return `0000000000${t}${digest}${PACKAGE_ID}`
    },
  }
}

/** The signing values of the page's own host and platform. */
export const RequestAuthUtil: RequestAuthUtilApi = createRequestAuthUtil()
