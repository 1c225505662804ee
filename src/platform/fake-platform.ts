// A scriptable Android device for tests: its SDK level and permission answers are set up front,
// and every permission request is recorded in order.
import type { PermissionKind, PermissionStatus, Platform } from './platform'

export interface FakeAndroidOptions {
  /** @default 33 */
  sdkInt?: number
  /** Answers per permission; a permission without an answer is "granted". */
  answers?: Partial<Record<PermissionKind, PermissionStatus>>
  /** @default '/data/user/0/com.quillon.qdhome/app_flutter' */
  documentsDirectory?: string
}

export interface FakeAndroidPlatform extends Platform {
  /** The permissions asked for, in order. */
  readonly requests: PermissionKind[]
}

export function createFakeAndroidPlatform(options: FakeAndroidOptions = {}): FakeAndroidPlatform {
  const requests: PermissionKind[] = []
  return {
    isAndroid: true,
    requests,
    sdkInt: async () => options.sdkInt ?? 33,
    requestPermission: async (kind) => {
      requests.push(kind)
      return options.answers?.[kind] ?? 'granted'
    },
    documentsDirectory: async () => options.documentsDirectory ?? '/data/user/0/com.quillon.qdhome/app_flutter',
  }
}
