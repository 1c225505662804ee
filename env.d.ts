/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ACCOUNT_BASE_URL: string
  readonly VITE_PRINT_BASE_URL: string
  readonly VITE_EXAM_BASE_URL: string
  readonly VITE_EXAM_APP_KEY: string
  readonly VITE_BRIDGE_TIMEOUT_MS: string
  readonly VITE_REQUEST_TIMEOUT_MS: string
  readonly VITE_DOWNLOAD_TIMEOUT_MS: string
  readonly VITE_DEV_TOKEN?: string
  readonly VITE_DEV_SN?: string
  readonly VITE_DEV_UA?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
