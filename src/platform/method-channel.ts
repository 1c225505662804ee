// Named channels to the host, in the form the native side registers them (channel + method + arguments).
import { createWindowBridge, HostCallError, isHostCallError, type HostBridge } from './bridge'

export { HostCallError, isHostCallError, type HostBridge, type HostCallErrorCode } from './bridge'

export const PRINTER_CHANNEL = 'com.quillon.qdhome/printer'
export const SCREEN_CHANNEL = 'screen_adapter'

let defaultBridge: HostBridge | undefined

export function getDefaultBridge(): HostBridge {
  defaultBridge ??= createWindowBridge()
  return defaultBridge
}

/** Replaces the bridge that channels without their own bridge use (tests install a fake). */
export function setDefaultBridge(bridge: HostBridge): void {
  defaultBridge = bridge
}

/** Goes back to the bridge over `window.qdhomeHost`, made afresh on next use. */
export function resetDefaultBridge(): void {
  defaultBridge = undefined
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`
}

export class MethodChannel {
  readonly name: string
  private readonly _bridge?: HostBridge

  constructor(name: string, bridge?: HostBridge) {
    this.name = name
    this._bridge = bridge
  }

  // Looked up per call, so a bridge swapped in after this channel was made is still used.
  private get bridge(): HostBridge {
    return this._bridge ?? getDefaultBridge()
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.bridge.call(this.name, method, args === undefined ? null : args)
    } catch (error) {
      if (isHostCallError(error)) throw error
      const text = error instanceof Error ? error.message : String(error)
      throw new HostCallError('host-error', `Host failed ${this.name}/${method}: ${text}`, { cause: error })
    }
  }

  async invokeText(method: string, args?: unknown): Promise<string> {
    const result = await this.invokeMethod(method, args)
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
