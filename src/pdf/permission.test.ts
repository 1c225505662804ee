import { describe, expect, it, vi } from 'vitest'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { browserPlatform } from '@/platform/platform'
import { permission } from './permission'

describe('permission', () => {
  it('should be granted in the browser, the platform it asks by default', async () => {
    const asked = vi.spyOn(browserPlatform, 'requestPermission')
    expect(await permission()).toBe(true)
    expect(asked).toHaveBeenCalledWith('storage')
    asked.mockRestore()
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
    expect(await permission({ platform })).toBe(flag)
    expect(platform.requests).toEqual(asked)
  })
})
