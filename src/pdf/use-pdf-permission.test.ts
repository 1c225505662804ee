/*
 * Runs the permission flags of a PDF page against a fake Android device through a refusal, a
 * second ask and a requester that throws. Each request is parked until the test lets it go, so a
 * case can tap again or close the page while an ask is still open. The answers object is shared
 * with the fake, so changing it between asks changes what the next ask gets.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { PermissionStatus } from '@/platform/platform'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { usePdfPermission } from './use-pdf-permission'

/** An Android 13 device whose answers the test changes between asks; each ask waits for `release`. */
function device(storage: PermissionStatus) {
  const answers: { storage: PermissionStatus } = { storage }
  let release: (() => void) | undefined
  const base = createFakeAndroidPlatform({ answers })
  const platform = {
    ...base,
    requestPermission: async (kind: Parameters<typeof base.requestPermission>[0]) => {
      await new Promise<void>((resolve) => { release = resolve })
      return base.requestPermission(kind)
    },
  }
  const answerAll = async () => {
    // One ask makes two requests, storage and then manageExternalStorage, even when the first is
    // denied, so two rounds finish exactly one ask.
    for (let i = 0; i < 2; i++) {
      await vi.waitFor(() => expect(release).toBeTypeOf('function'))
      const go = release!
      // Cleared before the request goes on, so the next round waits for the next request's own
      // resolver instead of calling this one twice.
      release = undefined
      go()
    }
  }
  return { platform, answers, answerAll, requests: base.requests }
}

describe('usePdfPermission', () => {
  it('should say refused after a refusal, ask again on the button, and then tell the page once granted', async () => {
    const { platform, answers, answerAll, requests } = device('denied')
    const onGrantedAgain = vi.fn()
    const scope = effectScope()
    const state = scope.run(() => usePdfPermission({ platform, onGrantedAgain }))!
    expect(state.permissionRefused.value).toBe(false)
    const first = state.permission()
    await answerAll()
    expect(await first).toBe(false)
    expect([state.permissionGranted.value, state.permissionRefused.value]).toEqual([false, true])

    answers.storage = 'granted'
    state.askPermission()
    // A second tap while the dialog is up asks nothing more.
    state.askPermission()
    await answerAll()
    await vi.waitFor(() => expect(onGrantedAgain).toHaveBeenCalledTimes(1))
    expect([state.permissionGranted.value, state.permissionRefused.value]).toEqual([true, false])
    // Two asks of two requests each make four entries; a second tap that got through would have
    // added more.
    expect(requests).toEqual(['storage', 'manageExternalStorage', 'storage', 'manageExternalStorage'])
    scope.stop()
  })

  it.each([
    { label: 'refused again', storage: 'permanentlyDenied' as const, refused: true, told: 0 },
    { label: 'granted after the page closed', storage: 'granted' as const, refused: false, told: 0, close: true },
  ])('should not tell the page when $label', async ({ storage, refused, told, close }) => {
    const { platform, answers, answerAll } = device('denied')
    const onGrantedAgain = vi.fn()
    const scope = effectScope()
    const state = scope.run(() => usePdfPermission({ platform, onGrantedAgain }))!
    const first = state.permission()
    await answerAll()
    await first
    answers.storage = storage
    state.askPermission()
    // Closes the page while the ask is parked. The grant still updates the flags, so refused turns
    // false, but the callback is skipped.
    if (close) scope.stop()
    await answerAll()
    await vi.waitFor(() => expect(state.permissionRefused.value).toBe(refused))
    expect(onGrantedAgain).toHaveBeenCalledTimes(told)
    scope.stop()
  })

  it('should count a requester that fails as a refusal', async () => {
    // The rejection is caught inside the ask, so permission() resolves with false instead of
    // rejecting.
    const platform = { ...createFakeAndroidPlatform(), requestPermission: () => Promise.reject(new Error('no activity')) }
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const state = usePdfPermission({ platform })
    expect(await state.permission()).toBe(false)
    expect(state.permissionRefused.value).toBe(true)
    vi.restoreAllMocks()
  })
})
