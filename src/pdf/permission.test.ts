import { afterEach, describe, expect, it } from 'vitest'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { browserPlatform, getPlatform, setPlatform } from '@/platform/platform'
import { permission } from './permission'

afterEach(() => setPlatform(browserPlatform))

describe('permission', () => {
  it('should be granted in the browser', async () => {
    expect(getPlatform()).toBe(browserPlatform)
    expect(await permission()).toBe(true)
  })

  it.each([
    { sdkInt: 32, answers: {}, asked: ['storage'], flag: true },
    { sdkInt: 32, answers: { storage: 'denied' }, asked: ['storage'], flag: false },
    { sdkInt: 32, answers: { manageExternalStorage: 'denied' }, asked: ['storage'], flag: true },
    { sdkInt: 33, answers: {}, asked: ['storage', 'manageExternalStorage'], flag: true },
    { sdkInt: 33, answers: { manageExternalStorage: 'permanentlyDenied' }, asked: ['storage', 'manageExternalStorage'], flag: false },
    { sdkInt: 34, answers: { storage: 'restricted' }, asked: ['storage', 'manageExternalStorage'], flag: false },
  ] as const)('should on SDK $sdkInt with $answers ask $asked and give $flag', async ({ sdkInt, answers, asked, flag }) => {
    const platform = createFakeAndroidPlatform({ sdkInt, answers })
    setPlatform(platform)
    expect(await permission()).toBe(flag)
    expect(platform.requests).toEqual(asked)
  })
})
