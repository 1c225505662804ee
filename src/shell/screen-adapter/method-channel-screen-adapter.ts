import { MethodChannel, SCREEN_CHANNEL } from '@/platform/method-channel'
import { ScreenAdapterPlatform } from './screen-adapter-platform'
import { zeroScreenInfo, type ScreenInfo } from './screen-info'

// Plain decimal reals only: Number() would also take "", " ", "0x10" and "Infinity".
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/

function readPart(parts: string[], index: number, reply: string): number {
  const part = parts[index]
  if (!DECIMAL.test(part)) {
    throw new Error(`Screen info "${reply}": part ${index} ("${part}") is not a decimal number`)
  }
  return Number(part)
}

/** Parses the host's "pixelRatio,physicalWidth,physicalHeight" text; parts past the third are ignored. */
export function parseScreenInfo(reply: string): ScreenInfo {
  const parts = reply.split(',')
  if (parts.length < 3) {
    throw new Error(`Screen info "${reply}" has ${parts.length} part(s), expected pixel ratio, width and height`)
  }
  return {
    pixelRatio: readPart(parts, 0, reply),
    physicalWidth: readPart(parts, 1, reply),
    physicalHeight: readPart(parts, 2, reply),
  }
}

/** Asks the host over the "screen_adapter" channel. */
export class MethodChannelScreenAdapter extends ScreenAdapterPlatform {
  readonly methodChannel: MethodChannel

  constructor(methodChannel: MethodChannel = new MethodChannel(SCREEN_CHANNEL)) {
    super()
    this.methodChannel = methodChannel
  }

  async getScreenInfo(): Promise<ScreenInfo> {
    const reply = await this.methodChannel.invokeMethod('getScreenInfo')
    if (reply === null || reply === undefined) return zeroScreenInfo()
    if (typeof reply !== 'string') {
      throw new Error(`Screen info reply is a ${Array.isArray(reply) ? 'list' : typeof reply}, not a text`)
    }
    return parseScreenInfo(reply)
  }
}

ScreenAdapterPlatform.registerDefault(() => new MethodChannelScreenAdapter())
