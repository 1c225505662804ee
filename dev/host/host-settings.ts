// The simulated host's settings, in its panel: which device it plays and how it answers permission
// requests (a small prompt by default). Kept under a key of the host's own, never the module's.
import { DEVICE_MODES, type DeviceMode } from './simulated-host'

export type PermissionMode = 'ask' | 'grant' | 'deny'

const PERMISSION_MODES: Record<PermissionMode, string> = { ask: '每次询问', grant: '总是允许', deny: '总是拒绝' }
const PERMISSION_LABELS: Record<string, string> = {
  storage: '读写存储',
  manageExternalStorage: '管理所有文件',
}
const KEY = 'qdhome-dev-host'

export interface HostSettings {
  device(): DeviceMode
  permission(): PermissionMode
}

interface Stored {
  device?: DeviceMode
  permission?: PermissionMode
}

function load(storage: Storage): Stored {
  try {
    const value = JSON.parse(storage.getItem(KEY) ?? '{}') as Stored
    return {
      device: value.device && value.device in DEVICE_MODES ? value.device : undefined,
      permission: value.permission && value.permission in PERMISSION_MODES ? value.permission : undefined,
    }
  } catch {
    return {}
  }
}

function select<T extends string>(doc: Document, label: string, choices: Record<T, string>, value: T, onChange: (value: T) => void): HTMLElement {
  const row = doc.createElement('label')
  Object.assign(row.style, { display: 'block', margin: '2px 0' })
  row.append(`${label} `)
  const element = doc.createElement('select')
  for (const [key, text] of Object.entries(choices) as Array<[T, string]>) {
    const option = doc.createElement('option')
    option.value = key
    option.textContent = text
    element.append(option)
  }
  element.value = value
  element.addEventListener('change', () => onChange(element.value as T))
  row.append(element)
  return row
}

/** The settings and the element that edits them. A new device takes effect when the page reloads. */
export function createHostSettings(doc: Document, storage: Storage): { settings: HostSettings; element: HTMLElement } {
  const stored = load(storage)
  // The module asks the device once per page load: the device of this load stays as it was.
  const device: DeviceMode = stored.device ?? 'android33'
  let permission: PermissionMode = stored.permission ?? 'ask'
  const save = (change: Stored) => storage.setItem(KEY, JSON.stringify({ ...load(storage), ...change }))

  const element = doc.createElement('div')
  Object.assign(element.style, { padding: '0 8px 4px' })
  const labels = Object.fromEntries(Object.entries(DEVICE_MODES).map(([key, mode]) => [key, mode.label])) as Record<DeviceMode, string>
  element.append(
    select(doc, '设备', labels, device, (value) => {
      save({ device: value })
      note.textContent = '刷新页面后生效'
    }),
    select(doc, '权限', PERMISSION_MODES, permission, (value) => {
      permission = value
      save({ permission: value })
    }),
  )
  const note = doc.createElement('div')
  note.style.color = '#888'
  element.append(note)
  return { settings: { device: () => device, permission: () => permission }, element }
}

/**
 * Lets `element` and everything in it take taps while the module's loading overlay blocks the page
 * (Vant's forbidClick turns pointer events off for every element under <body>): the host's own
 * windows sit above the module's overlay, as a system dialog does over an app.
 */
export function takeTaps(element: HTMLElement): void {
  for (const node of [element, ...element.querySelectorAll<HTMLElement>('*')]) node.style.pointerEvents = 'auto'
  element.style.cursor = 'default'
}

/** A small grant/deny prompt over the page, as the system's permission dialog is. */
export function askInPage(doc: Document, permission: string): Promise<'granted' | 'denied'> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div')
    backdrop.setAttribute('data-dev-host', 'permission-prompt')
    Object.assign(backdrop.style, {
      position: 'fixed', inset: '0', zIndex: '2147483647', display: 'flex', alignItems: 'center', justifyContent: 'center',
      background: 'rgba(0,0,0,0.4)', font: '14px/1.5 system-ui, sans-serif',
    })
    const box = doc.createElement('div')
    box.setAttribute('role', 'dialog')
    Object.assign(box.style, { background: '#fff', borderRadius: '8px', padding: '16px', width: '260px', color: '#333' })
    const text = doc.createElement('p')
    text.style.margin = '0 0 12px'
    text.textContent = `要允许本应用${PERMISSION_LABELS[permission] ?? permission}吗？`
    const buttons = doc.createElement('div')
    Object.assign(buttons.style, { display: 'flex', justifyContent: 'flex-end', gap: '12px' })
    const answer = (status: 'granted' | 'denied') => {
      backdrop.remove()
      resolve(status)
    }
    for (const [label, status] of [['拒绝', 'denied'], ['允许', 'granted']] as const) {
      const button = doc.createElement('button')
      button.type = 'button'
      button.textContent = label
      button.addEventListener('click', () => answer(status))
      buttons.append(button)
    }
    box.append(text, buttons)
    backdrop.append(box)
    takeTaps(backdrop)
    doc.body.append(backdrop)
  })
}
