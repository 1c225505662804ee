// The permission flag of a PDF page: off until the storage permission routine says every answer
// was "granted".
import { ref, type Ref } from 'vue'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import type { Platform } from '@/platform/platform'
import { useCollaborators } from '@/shell/collaborators'
import { permission as askStoragePermission } from './permission'

export interface UsePdfPermissionOptions {
  /** Asked for the permissions. @default the page tree's platform, else the platform the host reports */
  platform?: Platform
}

export interface UsePdfPermissionReturn {
  /** On while every storage permission asked for was granted. */
  permissionGranted: Ref<boolean>
  /** Asks for the storage permissions, sets the flag and resolves with it. */
  permission: () => Promise<boolean>
}

const log = createLogger('PdfPermission')

export function usePdfPermission(options: UsePdfPermissionOptions = {}): UsePdfPermissionReturn {
  const platform = options.platform ?? useCollaborators().platform
  const permissionGranted = ref(false)

  async function permission(): Promise<boolean> {
    let granted = false
    try {
      granted = await askStoragePermission({ platform })
    } catch (error) {
      // A requester that fails counts as a refusal: the page goes on without showing the file.
      log.logd(`权限请求失败：${errorText(error)}`)
    }
    permissionGranted.value = granted
    return granted
  }

  return { permissionGranted, permission }
}
