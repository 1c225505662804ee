// The WebView message bridge to the native host. The host injects `window.qdhomeHost` (the shape of
// androidx.webkit's WebMessageListener object): we post JSON calls with numbered ids and it answers
// through the object's `onmessage` handler with `{ data: text }`.
import { AppError } from './app-error'
import { createLogger } from './log'
import { settings } from './settings'

export interface CallOptions {
  /** Time-out of this call in milliseconds, for a call that may rightly take long (a permission dialog). */
  timeoutMs?: number
}

export interface HostBridge {
  /** Sends a call and resolves with the host's result (null when the host answers nothing). */
  call(channel: string, method: string, args: unknown, options?: CallOptions): Promise<unknown>
  /** Sends a call without waiting: nothing is registered and any reply is ignored. */
  send(channel: string, method: string, args: unknown): void
}

/** What the host injects into the page. */
export interface HostObject {
  postMessage(text: string): void
  onmessage?: ((event: { data: unknown }) => void) | null
}

export type HostCallErrorCode =
  | 'no-host'
  | 'timeout'
  | 'host-error'
  | 'not-text'
  | 'too-many-calls'
  | 'bad-arguments'
  | 'send-failed'
  | 'bad-reply'

/**
 * A host call that gave no result. Its text is its message: the layer that made the call words the
 * failure for the user (a request says "获取登录信息失败…").
 */
export class HostCallError extends AppError<HostCallErrorCode> {
  override name = 'HostCallError' as const
  /** The host's own error code, when the host answered with an error. */
  readonly hostCode?: string
  /** The host's own message (cut to HOST_TEXT_LIMIT), when its error reply had one. */
  readonly hostMessage?: string

  constructor(code: HostCallErrorCode, message: string, options?: { hostCode?: string; hostMessage?: string; cause?: unknown }) {
    super(code, message, { cause: options?.cause })
    if (options?.hostCode !== undefined) this.hostCode = options.hostCode
    if (options?.hostMessage !== undefined) this.hostMessage = options.hostMessage
  }
}

/** The most characters of a host's own text (an error message, a code) that reach the page or the log. */
export const HOST_TEXT_LIMIT = 200

/** A host's text cut to a length a toast, a page or a log line can hold; a cut text ends in "…". */
export function cutHostText(text: string, limit = HOST_TEXT_LIMIT): string {
  if (text.length <= limit) return text
  // Never split a surrogate pair: half a character shows as a box.
  let end = limit - 1
  const code = text.charCodeAt(end - 1)
  if (code >= 0xd800 && code <= 0xdbff) end--
  return text.slice(0, end) + '…'
}

export const HOST_OBJECT_NAME = 'qdhomeHost'
export const DEFAULT_MAX_PENDING = 256

export interface WindowBridgeOptions {
  /** Finds the host object; asked on every call because the host may install it late. */
  lookupHost?: () => HostObject | null | undefined
  /** Time-out of an awaited call in milliseconds. @default settings.bridgeTimeoutMs */
  timeoutMs?: () => number
  /** Most awaited calls that may wait for a reply at once. @default 256 */
  maxPending?: number
}

interface Pending {
  label: string
  resolve(value: unknown): void
  reject(error: Error): void
  timer: ReturnType<typeof setTimeout>
}

const log = createLogger('HostBridge')

function windowHost(): HostObject | undefined {
  if (typeof window === 'undefined') return undefined
  const host = (window as unknown as Record<string, unknown>)[HOST_OBJECT_NAME]
  return isHostObject(host) ? host : undefined
}

function isHostObject(value: unknown): value is HostObject {
  return typeof value === 'object' && value !== null && typeof (value as HostObject).postMessage === 'function'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createWindowBridge(options: WindowBridgeOptions = {}): HostBridge {
  const lookupHost = options.lookupHost ?? windowHost
  const timeoutMs = options.timeoutMs ?? (() => settings.bridgeTimeoutMs)
  const maxPending = options.maxPending ?? DEFAULT_MAX_PENDING
  const pending = new Map<number, Pending>()
  let nextId = 1
  let listeningOn: HostObject | undefined

  // Replies never carry their content into the log: a token or a serial number could be in them.
  function onMessage(event: { data: unknown } | null | undefined): void {
    try {
      handleMessage(event)
    } catch (error) {
      log.logd(`host message handling failed: ${String(error)}`)
    }
  }

  function handleMessage(event: { data: unknown } | null | undefined): void {
    const data = isRecord(event) ? event.data : undefined
    if (typeof data !== 'string') {
      log.logd(`ignored host message: data is ${data === null ? 'null' : typeof data}, not a text`)
      return
    }
    let message: unknown
    try {
      message = JSON.parse(data)
    } catch {
      log.logd(`ignored host message: not JSON (${data.length} characters)`)
      return
    }
    if (!isRecord(message) || typeof message.id !== 'number' || !Number.isInteger(message.id)) {
      log.logd('ignored host message: not a reply with a numeric id')
      return
    }
    const id = message.id
    const waiting = pending.get(id)
    if (!waiting) {
      log.logd(`ignored host reply for unknown id ${id}`)
      return
    }
    pending.delete(id)
    clearTimeout(waiting.timer)
    const error = message.error
    if (error !== undefined && error !== null) {
      // A host's texts are cut before they go anywhere: a 10 MB message must not reach the DOM or the log.
      const hostCode = isRecord(error) && typeof error.code === 'string' ? cutHostText(error.code) : undefined
      const hostMessage = isRecord(error) && typeof error.message === 'string' && error.message.trim() !== ''
        ? cutHostText(error.message.trim())
        : undefined
      log.logd(`host error for ${waiting.label}: ${hostCode ?? 'no code'}`)
      waiting.reject(new HostCallError(
        'host-error',
        `Host failed ${waiting.label}: ${hostMessage || hostCode || 'no message'}`,
        { hostCode, hostMessage },
      ))
      return
    }
    // org.json drops keys whose value is null, so a reply without "result" is a null result.
    waiting.resolve(message.result === undefined ? null : message.result)
  }

  function listen(host: HostObject): void {
    if (listeningOn === host && host.onmessage === onMessage) return
    host.onmessage = onMessage
    listeningOn = host
  }

  function encode(id: number, channel: string, method: string, args: unknown): string {
    return JSON.stringify({ id, channel, method, arguments: args === undefined ? null : args })
  }

  function takeId(): number {
    const id = nextId
    nextId = nextId >= Number.MAX_SAFE_INTEGER ? 1 : nextId + 1
    return id
  }

  return {
    call(channel, method, args, callOptions) {
      const label = `${channel}/${method}`
      const host = lookupHost()
      if (!host) {
        return Promise.reject(new HostCallError('no-host', `No host to answer ${label}: window.${HOST_OBJECT_NAME} is missing`))
      }
      if (pending.size >= maxPending) {
        return Promise.reject(new HostCallError(
          'too-many-calls', `Too many host calls waiting (${pending.size}); ${label} was not sent`))
      }
      const id = takeId()
      let text: string
      try {
        text = encode(id, channel, method, args)
      } catch (error) {
        return Promise.reject(new HostCallError('bad-arguments', `Arguments of ${label} cannot be sent as JSON`, { cause: error }))
      }
      listen(host)
      return new Promise<unknown>((resolve, reject) => {
        const limit = callOptions?.timeoutMs ?? timeoutMs()
        const timer = setTimeout(() => {
          pending.delete(id)
          log.logd(`host call ${label} (id ${id}) timed out after ${limit} ms`)
          reject(new HostCallError('timeout', `Host did not answer ${label} within ${limit} ms`))
        }, limit)
        pending.set(id, { label, resolve, reject, timer })
        try {
          host.postMessage(text)
        } catch (error) {
          pending.delete(id)
          clearTimeout(timer)
          reject(new HostCallError('send-failed', `Could not send ${label} to the host`, { cause: error }))
        }
      })
    },

    send(channel, method, args) {
      const label = `${channel}/${method}`
      const host = lookupHost()
      if (!host) {
        log.logd(`not sent ${label}: window.${HOST_OBJECT_NAME} is missing`)
        return
      }
      try {
        host.postMessage(encode(takeId(), channel, method, args))
      } catch (error) {
        log.logd(`not sent ${label}: ${String(error)}`)
      }
    },
  }
}
