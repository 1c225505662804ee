// The permission flag of a PDF page: off until the storage permission routine says every answer
// was "granted".
import { ref, type Ref } from 'vue'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/storage-errors'
import { permission as askStoragePermission } from './permission'

export interface UsePdfPermissionReturn {
  /** On while every storage permission asked for was granted. */
  permissionGranted: Ref<boolean>
  /** Asks for the storage permissions, sets the flag and resolves with it. */
  permission: () => Promise<boolean>
}

const log = createLogger('PdfPermission')

export function usePdfPermission(): UsePdfPermissionReturn {
  const permissionGranted = ref(false)

  async function permission(): Promise<boolean> {
    let granted = false
    try {
      granted = await askStoragePermission()
    } catch (error) {
      // A requester that fails counts as a refusal: the page goes on without showing the file.
      log.logd(`权限请求失败：${errorText(error)}`)
    }
    permissionGranted.value = granted
    return granted
  }

  return { permissionGranted, permission }
}
