// Named channels to the host, in the form the native side registers them (channel + method + arguments).
import { errorText } from './app-error'
import { createWindowBridge, HostCallError, type CallOptions, type HostBridge } from './bridge'

export { HostCallError, cutHostText, type CallOptions, type HostBridge, type HostCallErrorCode } from './bridge'

export const PRINTER_CHANNEL = 'com.quillon.qdhome/printer'
export const SCREEN_CHANNEL = 'screen_adapter'

/**
 * The page's one bridge, over `window.qdhomeHost`: the default of every channel. It looks the host
 * object up on each call, so a host that installs it late is still found.
 */
export const defaultBridge: HostBridge = createWindowBridge()

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`
}

export class MethodChannel {
  readonly name: string
  readonly bridge: HostBridge

  /** @param bridge the host it talks to; the page's window bridge unless told otherwise */
  constructor(name: string, bridge: HostBridge = defaultBridge) {
    this.name = name
    this.bridge = bridge
  }

  async invokeMethod(method: string, args?: unknown, options?: CallOptions): Promise<unknown> {
    try {
      return await this.bridge.call(this.name, method, args === undefined ? null : args, options)
    } catch (error) {
      if (error instanceof HostCallError) throw error
      throw new HostCallError('host-error', `Host failed ${this.name}/${method}: ${errorText(error)}`, { cause: error })
    }
  }

  async invokeText(method: string, args?: unknown, options?: CallOptions): Promise<string> {
    const result = await this.invokeMethod(method, args, options)
    if (typeof result !== 'string') {
      throw new HostCallError('not-text', `Host answered ${this.name}/${method} with ${describe(result)}, not a text`)
    }
    return result
  }

  send(method: string, args?: unknown): void {
    try {
      this.bridge.send(this.name, method, args === undefined ? null : args)
    } catch {
      // A fire-and-forget call must never throw into the page that made it; the bridge logs its own failures.
    }
  }
}
