// What a page tree talks to outside itself. Business objects and shared routines take their
// collaborators as arguments with the production ones as defaults; the composables and components
// of a page take them from here and pass them on. Nothing is provided in production, so every
// default holds there. A test that mounts whole pages on fakes provides them once for its app with
// provideCollaborators: this is the one place where a page tree's collaborators are replaced.
import { hasInjectionContext, inject, type App, type InjectionKey } from 'vue'
import type { DatabaseClient } from '@/platform/database'
import type { FileStore } from '@/platform/file-store/file-store'
import type { HostBridge } from '@/platform/method-channel'
import type { Platform } from '@/platform/platform'
import type { KeyValueStore } from '@/platform/preferences'

// Types only: the production defaults stay with the code that uses them, so the shell loads none.
export interface Collaborators {
  /** The host behind every channel. @default the page's window bridge */
  bridge?: HostBridge
  /** @default the platform the host reports (getDeviceInfo) */
  platform?: Platform
  /** Where PDF files are kept. @default the page's file store */
  fileStore?: FileStore
  /** Where the recent list is kept. @default the page's database client */
  database?: DatabaseClient
  /** @default the page's preference store (localStorage) */
  preferences?: KeyValueStore
}

const COLLABORATORS: InjectionKey<Readonly<Collaborators>> = Symbol('collaborators')
const NONE: Readonly<Collaborators> = Object.freeze({})

/**
 * Gives every page of `app` these collaborators in place of the production ones. A plugin, so a
 * mounting test can pass `global: { plugins: [[provideCollaborators, fakes]] }`.
 */
export function provideCollaborators(app: App, collaborators: Collaborators): void {
  app.provide(COLLABORATORS, Object.freeze({ ...collaborators }))
}

/**
 * The collaborators provided for this page tree: none (every default) in production, and outside a
 * component's setup, where nothing can be provided.
 */
export function useCollaborators(): Readonly<Collaborators> {
  return hasInjectionContext() ? inject(COLLABORATORS, NONE) : NONE
}
