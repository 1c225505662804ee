import { cutHostText, MethodChannel, SCREEN_CHANNEL } from '@/platform/method-channel'
import { ScreenAdapterPlatform } from './screen-adapter-platform'
import { zeroScreenInfo, type ScreenInfo } from './screen-info'

// Plain decimal reals only: Number() would also take "", " ", "0x10" and "Infinity".
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/

// The reply goes into error messages (and from there into the log and the page): only its start.
const shown = (text: string) => cutHostText(text, 60)

/** A reply that is not three decimal numbers. */
export class ScreenInfoFormatError extends Error {
  override name = 'ScreenInfoFormatError'
}

function readPart(parts: string[], index: number, reply: string): number {
  const part = parts[index]
  if (!DECIMAL.test(part)) {
    throw new ScreenInfoFormatError(`Screen info "${shown(reply)}": part ${index} ("${shown(part)}") is not a decimal number`)
  }
  return Number(part)
}

/** Parses the host's "pixelRatio,physicalWidth,physicalHeight" text; parts past the third are ignored. */
export function parseScreenInfo(reply: string): ScreenInfo {
  const parts = reply.split(',')
  if (parts.length < 3) {
    throw new ScreenInfoFormatError(`Screen info "${shown(reply)}" has ${parts.length} part(s), expected pixel ratio, width and height`)
  }
  return {
    pixelRatio: readPart(parts, 0, reply),
    physicalWidth: readPart(parts, 1, reply),
    physicalHeight: readPart(parts, 2, reply),
  }
}

/**
 * How long start-up waits for the metrics. A host starting cold can be slow to answer its first
 * call, and the shell shows a loading state meanwhile, so this is longer than other calls may take.
 */
export const SCREEN_INFO_TIMEOUT_MS = 10_000

/** Asks the host over the "screen_adapter" channel. */
export class MethodChannelScreenAdapter extends ScreenAdapterPlatform {
  readonly methodChannel: MethodChannel
  private readonly timeoutMs: number

  /** @param timeoutMs how long to wait for the answer (default SCREEN_INFO_TIMEOUT_MS) */
  constructor(methodChannel: MethodChannel = new MethodChannel(SCREEN_CHANNEL), timeoutMs = SCREEN_INFO_TIMEOUT_MS) {
    super()
    this.methodChannel = methodChannel
    this.timeoutMs = timeoutMs
  }

  async getScreenInfo(): Promise<ScreenInfo> {
    const reply = await this.methodChannel.invokeMethod('getScreenInfo', null, { timeoutMs: this.timeoutMs })
    if (reply === null || reply === undefined) return zeroScreenInfo()
    if (typeof reply !== 'string') {
      throw new ScreenInfoFormatError(`Screen info reply is a ${Array.isArray(reply) ? 'list' : typeof reply}, not a text`)
    }
    return parseScreenInfo(reply)
  }
}

ScreenAdapterPlatform.registerDefault(() => new MethodChannelScreenAdapter())
