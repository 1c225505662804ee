// A recording stand-in for the host, for unit tests. Arguments and results cross it as JSON, the way
// they cross the real bridge, so a value that would not survive the wire does not survive here either.
import { HostCallError, type HostBridge } from './bridge'

export interface FakeCall {
  kind: 'call' | 'send'
  channel: string
  method: string
  args: unknown
}

/**
 * How the fake answers a method: a plain value (answered as is), a promise (answered when it settles),
 * an Error (rejected with it), or a function of the arguments returning any of these or throwing.
 */
export type FakeReply = unknown

/** A reply that fails the way a host error reply does. */
export function hostError(code: string, message: string): HostCallError {
  return new HostCallError('host-error', `Host failed: ${message}`, { hostCode: code, hostMessage: message === '' ? undefined : message })
}

function throughWire(value: unknown): unknown {
  return value === undefined ? null : JSON.parse(JSON.stringify(value))
}

export class FakeBridge implements HostBridge {
  readonly calls: FakeCall[] = []
  private readonly handlers = new Map<string, FakeReply>()

  /** Handlers keyed by method name, or by "channel method" when two channels share a method name. */
  constructor(handlers: Record<string, FakeReply> = {}) {
    for (const [key, reply] of Object.entries(handlers)) this.handlers.set(key, reply)
  }

  on(method: string, reply: FakeReply, channel?: string): this {
    this.handlers.set(channel === undefined ? method : `${channel} ${method}`, reply)
    return this
  }

  /** The recorded awaited calls and sends of one method, in order. */
  callsOf(method: string): FakeCall[] {
    return this.calls.filter((call) => call.method === method)
  }

  get sent(): FakeCall[] {
    return this.calls.filter((call) => call.kind === 'send')
  }

  clear(): void {
    this.calls.length = 0
  }

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    let wireArgs: unknown
    try {
      wireArgs = throughWire(args)
    } catch (error) {
      throw new HostCallError('bad-arguments', `Arguments of ${channel}/${method} cannot be sent as JSON`, { cause: error })
    }
    const call: FakeCall = { kind: 'call', channel, method, args: wireArgs }
    this.calls.push(call)
    const key = this.handlers.has(`${channel} ${method}`) ? `${channel} ${method}` : method
    if (!this.handlers.has(key)) {
      throw new HostCallError('host-error', `Host failed ${channel}/${method}: not implemented by the fake host`,
        { hostCode: 'notImplemented' })
    }
    let reply = this.handlers.get(key)
    if (typeof reply === 'function') reply = (reply as (args: unknown, call: FakeCall) => unknown)(wireArgs, call)
    const result = await reply
    if (result instanceof Error) throw result
    return throughWire(result)
  }

  send(channel: string, method: string, args: unknown): void {
    let wireArgs: unknown
    try {
      wireArgs = throughWire(args)
    } catch {
      return // the real bridge drops such a send too, so it is not recorded
    }
    this.calls.push({ kind: 'send', channel, method, args: wireArgs })
  }
}
