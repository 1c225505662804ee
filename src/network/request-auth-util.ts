// The values that sign service requests: sn, ua and token from the host for the account service
// (host-auth.ts), and the sn that the module computes itself for the exam service.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { settings } from '@/platform/settings'
import { createHostAuth, hostAuth, type HostAuth, type HostAuthOptions } from './host-auth'

/** The host app's package id: part of the channel name, the PDF folder and the exam-service sn. */
export const PACKAGE_ID = 'com.quillon.qdhome'

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

export interface RequestAuthUtilOptions extends HostAuthOptions {
  /** The moment of an exam-service sn made without one. @default Date.now */
  now?: () => number
}

export interface RequestAuthUtilApi extends HostAuth {
  /** The exam-service sn for the given moment: ten zeros, the seconds, the digest, the package id. */
  getPaperSN(nowMs?: number): string
}

function withPaperSN(host: HostAuth, now: () => number): RequestAuthUtilApi {
  return {
    ...host,
    getPaperSN(nowMs = now()) {
      const t = String(Math.floor(nowMs / 1000))
      const digest = md5Hex(t + settings.examAppKey + md5Hex(PACKAGE_ID))
      return `0000000000${t}${digest}${PACKAGE_ID}`
    },
  }
}

export function createRequestAuthUtil(options: RequestAuthUtilOptions = {}): RequestAuthUtilApi {
  return withPaperSN(createHostAuth(options), options.now ?? (() => Date.now()))
}

/** The signing values of the page's own host and platform (the very host values the HTTP client signs with). */
export const RequestAuthUtil: RequestAuthUtilApi = withPaperSN(hostAuth, () => Date.now())
