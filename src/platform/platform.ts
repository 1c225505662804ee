// What the module asks of the device it runs on. The browser platform answers for a desktop/WebView
// without Android permissions and is the default of everything that asks; tests pass a fake Android
// platform (fake-platform.ts) instead.

/** The answers a runtime permission request can give; only "granted" lets a page go on. */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied'

/** The storage permissions the PDF pages ask for. */
export type PermissionKind = 'storage' | 'manageExternalStorage'

export interface Platform {
  readonly isAndroid: boolean
  /** The Android SDK level (33 is Android 13); 0 where the device is not Android. */
  sdkInt(): Promise<number>
  /** Asks for a runtime permission and resolves with the answer. */
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>
  /** The application documents directory, an absolute path without a trailing "/". */
  documentsDirectory(): Promise<string>
}

export const BROWSER_DOCUMENTS_DIRECTORY = '/documents'

// A browser page has no runtime permissions to ask for: file access goes through the module's own
// storage, so every request is granted.
export const browserPlatform: Platform = {
  isAndroid: false,
  sdkInt: async () => 0,
  requestPermission: async () => 'granted',
  documentsDirectory: async () => BROWSER_DOCUMENTS_DIRECTORY,
}
