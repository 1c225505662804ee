// The types shared by the print service and its layouts. It imports nothing of the print service, so a
// layout can name them without importing the module that imports the layouts.
import type { ServiceContext } from '../context'

/** The form fields of a generate request, read as UTF-8. */
export type PrintForm = Record<string, string>

export type LayoutResult = { ok: true; pdf: Uint8Array } | { ok: false; message: string; busy?: boolean }

/**
 * Lays out one sheet from the request's form. `signal` aborts when the client has gone; a layout may
 * ignore it. A result with `busy` means the sheet was never started: the service had no room for it.
 */
export type Layout = (form: PrintForm, context: ServiceContext, signal?: AbortSignal) => Promise<LayoutResult>

/** The generate endpoints, by their path under "/pro". */
export type PrintEndpoint = 'copybook' | 'word' | 'calculation' | 'print/ids'

/** The layout behind each generate endpoint; a missing one answers "not built yet". */
export type PrintLayouts = Readonly<Partial<Record<PrintEndpoint, Layout>>>
