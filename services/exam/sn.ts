// The exam service's check of the sn a client computes: "0000000000" + seconds + MD5 digest + package id,
// where the digest is md5(seconds + app key + md5(package id)).
import { createHash, timingSafeEqual } from 'node:crypto'

export const PACKAGE_ID = 'com.quillon.qdhome'
const PREFIX = '0000000000'

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export type SnCheck = { ok: true; seconds: number } | { ok: false; reason: 'malformed' | 'forged' | 'stale' }

export function checkPaperSn(sn: string | undefined, appKey: string, nowMs: number, windowSeconds: number): SnCheck {
  if (!sn || !sn.startsWith(PREFIX) || !sn.endsWith(PACKAGE_ID)) return { ok: false, reason: 'malformed' }
  const core = sn.slice(PREFIX.length, sn.length - PACKAGE_ID.length)
  // Seconds are digits of any length; the digest is the last 32 characters.
  const match = /^(\d{1,12})([0-9a-f]{32})$/.exec(core)
  if (!match) return { ok: false, reason: 'malformed' }
  const [, t, digest] = match
  const expected = md5Hex(t + appKey + md5Hex(PACKAGE_ID))
  if (!timingSafeEqual(Buffer.from(digest), Buffer.from(expected))) return { ok: false, reason: 'forged' }
  const seconds = Number(t)
  if (Math.abs(seconds - Math.floor(nowMs / 1000)) > windowSeconds) return { ok: false, reason: 'stale' }
  return { ok: true, seconds }
}
