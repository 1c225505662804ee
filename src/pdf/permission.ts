// The storage permission routine of the PDF pages. Its result is the page's permission flag.
import { hostPlatform } from '@/platform/android-platform'
import type { PermissionStatus, Platform } from '@/platform/platform'

/** Android 13 (SDK 33) also needs the permission to manage all external storage. */
export const MANAGE_STORAGE_SDK = 33

export interface PermissionOptions {
  /** Asked for the permissions. @default the platform the host reports */
  platform?: Platform
}

export async function permission(options: PermissionOptions = {}): Promise<boolean> {
  const platform = options.platform ?? (await hostPlatform())
  const answers: PermissionStatus[] = [await platform.requestPermission('storage')]
  if (platform.isAndroid && (await platform.sdkInt()) >= MANAGE_STORAGE_SDK) {
    answers.push(await platform.requestPermission('manageExternalStorage'))
  }
  return answers.every((answer) => answer === 'granted')
}
