/*
 * Runs two captures side by side over two loggers, one filtered by tag and one formatting every
 * line, to show that stopping one leaves the other recording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger } from '../log'
import { captureLog } from './capture-log'

afterEach(() => vi.restoreAllMocks())

describe('captureLog', () => {
  it('should write down the lines of its tag in order until stopped, beside other captures', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const db = createLogger('DbUtils')
    const http = createLogger('Http')
    const dbLines = captureLog({ tag: 'DbUtils' })
    const all = captureLog({ format: (tag, text) => `[${tag}] ${text}` })
    db.logd('one')
    http.logd('two')
    dbLines.stop()
    // The repeated stop must do nothing: the other capture still records 'three' afterwards.
    dbLines.stop()
    db.logd('three')
    expect(dbLines.lines).toEqual(['one'])
    expect(all.lines).toEqual(['[DbUtils] one', '[Http] two', '[DbUtils] three'])
    // Clearing empties the array in place, so all.lines then holds 'four' alone.
    all.clear()
    http.logd('four')
    all.stop()
    http.logd('five')
    expect(all.lines).toEqual(['[Http] four'])
  })
})
