/*
 * Holds the build-time settings to the endings of their three base URLs and to a 32-digit
 * lowercase hex app key.
 */
import { describe, expect, it } from 'vitest'
import { settings } from './settings'

describe('settings', () => {
  it('should point the development build at the reference services', () => {
    expect(settings.accountBaseUrl.endsWith('/')).toBe(true)
    expect(settings.printBaseUrl.endsWith('/pro')).toBe(true)
    expect(settings.examBaseUrl.endsWith('/exam/api')).toBe(true)
    expect(settings.examAppKey).toMatch(/^[0-9a-f]{32}$/)
  })
})
