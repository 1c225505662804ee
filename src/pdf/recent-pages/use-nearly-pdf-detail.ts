// The recent PDF page's work: the permission step, then the file; "去打印" prints it again and
// stores nothing.
import { onMounted, ref, type Ref } from 'vue'
import { useCollaborators } from '@/shell'
import { MethodChannel, PRINTER_CHANNEL, type HostBridge } from '@/platform/method-channel'
import type { Platform } from '@/platform/platform'
import { printSheet } from '../print-pdf'
import type { NearlyPdfEntity } from '../recent'
import { usePdfPermission, type SheetPermission } from '../use-pdf-permission'

export interface UseNearlyPdfDetailOptions {
  /** Asked for the storage permissions. @default the page tree's platform, else the platform the host reports */
  platform?: Platform
  /** Where "去打印" sends "print". @default the page tree's bridge, else the page's window bridge */
  bridge?: HostBridge
}

export interface UseNearlyPdfDetailReturn extends SheetPermission {
  /** The record's path once the permissions are granted; empty before and without them. */
  path: Ref<string>
  /** The press of "去打印". */
  print: () => void
}

export function useNearlyPdfDetail(record: NearlyPdfEntity, options: UseNearlyPdfDetailOptions = {}): UseNearlyPdfDetailReturn {
  const provided = useCollaborators()
  const { bridge = provided.bridge } = options
  const printer = new MethodChannel(PRINTER_CHANNEL, bridge)
  const path = ref('')
  const { permissionGranted, permissionRefused, askPermission, permission } = usePdfPermission({
    platform: options.platform, onGrantedAgain: () => { path.value = record.path },
  })

  onMounted(async () => {
    if (await permission()) path.value = record.path
  })

  return { permissionGranted, permissionRefused, askPermission, path, print: () => void printSheet(() => ({ path: path.value }), { channel: printer, fileStore: provided.fileStore }) }
}
