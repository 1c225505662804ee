// The storage permission routine of the PDF pages. Its result is the page's permission flag.
import { getPlatform, type PermissionStatus } from '@/platform/platform'

/** Android 13 (SDK 33) also needs the permission to manage all external storage. */
export const MANAGE_STORAGE_SDK = 33

export async function permission(): Promise<boolean> {
  const platform = getPlatform()
  const answers: PermissionStatus[] = [await platform.requestPermission('storage')]
  if (platform.isAndroid && (await platform.sdkInt()) >= MANAGE_STORAGE_SDK) {
    answers.push(await platform.requestPermission('manageExternalStorage'))
  }
  return answers.every((answer) => answer === 'granted')
}
