// The permission flag of a PDF page: off until the storage permission routine says every answer
// was "granted". A refusal is said in the sheet's area, with a button that asks again: without it a
// parent cannot tell why there is no sheet.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import type { Platform } from '@/platform/platform'
import { useCollaborators } from '@/shell/collaborators'
import { permission as askStoragePermission } from './permission'

export interface UsePdfPermissionOptions {
  /** Asked for the permissions. @default the page tree's platform, else the platform the host reports */
  platform?: Platform
  /**
   * What the page does once the permissions are granted on asking again, for what its start skipped
   * without them (the material's download, the record's file). Not called for a page closed meanwhile.
   */
  onGrantedAgain?: () => void
}

/** What a sheet page hands its PdfSheet about the permission. */
export interface SheetPermission {
  /** On while every storage permission asked for was granted. */
  permissionGranted: Ref<boolean>
  /** On once an ask ended without every permission granted, until a later ask grants them. */
  permissionRefused: Ref<boolean>
  /** PdfSheet's button after a refusal: asks again. A tap while the permissions are being asked does nothing. */
  askPermission: () => void
}

export interface UsePdfPermissionReturn extends SheetPermission {
  /** Asks for the storage permissions, sets the flags and resolves with the permission flag. */
  permission: () => Promise<boolean>
}

const log = createLogger('PdfPermission')

export function usePdfPermission(options: UsePdfPermissionOptions = {}): UsePdfPermissionReturn {
  const platform = options.platform ?? useCollaborators().platform
  const permissionGranted = ref(false)
  const permissionRefused = ref(false)
  let asking: Promise<boolean> | undefined
  let closed = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      closed = true
    })
  }

  async function ask(): Promise<boolean> {
    let granted = false
    try {
      granted = await askStoragePermission({ platform })
    } catch (error) {
      // A requester that fails counts as a refusal: the page goes on without showing the file.
      log.logd(`权限请求失败：${errorText(error)}`)
    }
    permissionGranted.value = granted
    permissionRefused.value = !granted
    return granted
  }

  function permission(): Promise<boolean> {
    const run = ask()
    asking = run
    void run.finally(() => {
      if (asking === run) asking = undefined
    })
    return run
  }

  function askPermission(): void {
    if (asking) return
    void permission().then((granted) => {
      if (granted && !closed) options.onGrantedAgain?.()
    })
  }

  return { permissionGranted, permissionRefused, askPermission, permission }
}
