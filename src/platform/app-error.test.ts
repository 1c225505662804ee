/*
 * Pins down what the error family promises: an AppError's fields, the code of each subclass, and
 * the two functions that turn anything thrown into text. The subclasses come from several modules
 * and are checked together, so one that stops extending AppError or changes its code fails here.
 * The tables for errorText and errorDetail run from ordinary errors to values that throw while
 * they are being examined.
 */
import { describe, expect, it } from 'vitest'
import { AppError, errorDetail, errorText } from './app-error'
import { HostCallError } from './bridge'
import { DatabaseBusyError, DatabaseError } from './database/protocol'
import { FileNotFoundError, FileWriteError, InvalidPathError } from './file-store/file-store'
import { PreferenceWriteError } from './preferences'
import { StorageFullError } from './storage-errors'

/**
 * String() throws on this value, so the text has to come from the Object.prototype.toString
 * fallback.
 */
const throwingToString = { toString: () => { throw new Error('no text') } }
/**
 * instanceof asks a proxy for its prototype, so this one throws at the first check, before any
 * message could be read.
 */
const hostileProxy = new Proxy({}, { getPrototypeOf: () => { throw new Error('no prototype') } })

describe('AppError', () => {
  it('should carry its code, its text as the message by default, and the standard cause', () => {
    const cause = new DOMException('full', 'QuotaExceededError')
    const error = new AppError('storage-full', '存储空间不足', { cause })
    expect(error).toBeInstanceOf(Error)
    expect(error).toMatchObject({ name: 'AppError', code: 'storage-full', text: '存储空间不足', message: '存储空间不足' })
    expect(error.cause).toBe(cause)
    expect(new AppError('x', '失败', { message: 'for the log' }).message).toBe('for the log')
    // Testing with "in" tells an absent cause from one set to undefined.
    expect('cause' in new AppError('x', '失败')).toBe(false)
  })

  // Callers show the text and logs take the message; for these kinds both must be the same.
  it.each([
    { error: new HostCallError('timeout', 'Host did not answer a/b within 5 ms'), code: 'timeout' },
    { error: new FileNotFoundError('/d/a.pdf'), code: 'file-not-found' },
    { error: new InvalidPathError('a.pdf', '不是绝对路径'), code: 'invalid-path' },
    { error: new FileWriteError('/d/a.pdf', { cause: new Error('gone') }), code: 'file-write-failed' },
    { error: new StorageFullError('存储空间不足，无法保存文件'), code: 'storage-full' },
    { error: new PreferenceWriteError('无法保存设置 k'), code: 'preference-write-failed' },
    { error: new DatabaseError('数据库已关闭'), code: 'database' },
    { error: new DatabaseBusyError('数据库忙，请稍后再试'), code: 'database-busy' },
  ])('should make a $error.name an AppError with code $code, shown as its message', ({ error, code }) => {
    expect(error).toBeInstanceOf(AppError)
    expect(error).toMatchObject({ code, text: error.message })
    expect(errorText(error)).toBe(error.message)
  })
})

describe('errorText', () => {
  // The rows follow the order of the fallbacks: an AppError's text, then the message, then the
  // name, then the stringified value. An empty text or message counts as none, so new
  // TypeError('') gives "TypeError". An object without a prototype has no toString for String() to
  // call, so it ends at the last fallback too.
  it.each([
    { label: 'an AppError', thrown: new AppError('x', '请稍后重试', { message: 'x failed: detail' }), text: '请稍后重试' },
    { label: 'an AppError without a text', thrown: new AppError('x', '', { message: 'x failed' }), text: 'x failed' },
    { label: 'an Error', thrown: new Error('boom'), text: 'boom' },
    { label: 'an Error without a message', thrown: new TypeError(''), text: 'TypeError' },
    { label: 'a DOMException', thrown: new DOMException('The quota has been exceeded.', 'QuotaExceededError'), text: 'The quota has been exceeded.' },
    { label: 'a thrown text', thrown: '出错了', text: '出错了' },
    { label: 'a number', thrown: 42, text: '42' },
    { label: 'undefined', thrown: undefined, text: 'undefined' },
    { label: 'null', thrown: null, text: 'null' },
    { label: 'a symbol', thrown: Symbol('s'), text: 'Symbol(s)' },
    { label: 'an object whose toString throws', thrown: throwingToString, text: '[object Object]' },
    { label: 'an object without a prototype', thrown: Object.create(null), text: '[object Object]' },
    { label: 'a proxy that throws on instanceof', thrown: hostileProxy, text: '[object Object]' },
  ])('should give $label as "$text"', ({ thrown, text }) => {
    expect(errorText(thrown)).toBe(text)
  })
})

describe('errorDetail', () => {
  // The name in front is the subclass's own: a HostCallError is not logged as "AppError".
  it.each([
    { thrown: new RangeError('bad count'), detail: 'RangeError: bad count' },
    { thrown: new HostCallError('timeout', 'late'), detail: 'HostCallError: late' },
    { thrown: 'odd', detail: 'odd' },
    { thrown: throwingToString, detail: '[object Object]' },
  ])('should log $thrown as "$detail"', ({ thrown, detail }) => {
    expect(errorDetail(thrown)).toBe(detail)
  })

  it('should give the stack when asked, the message where there is none', () => {
    const error = new Error('render failed')
    expect(errorDetail(error, { stack: true })).toBe(error.stack)
    expect(error.stack).toMatch(/^Error: render failed\n\s+at /)
    const bare = new Error('no stack')
    // Without a stack the bare message is given, with no "Error: " before it, unlike the form
    // without the stack option.
    delete bare.stack
    expect(errorDetail(bare, { stack: true })).toBe('no stack')
  })
})
