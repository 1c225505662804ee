// The print service at "/pro": four generate endpoints that lay out a PDF, store it and answer where to
// download it, and the download route itself.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { registerMaterialFiles } from './materials/index'
import { copybookLayout } from './copybook/layout'
import { paperLayout } from './paper/layout'
import { wordLayout } from './word/layout'
import { PdfStore } from './pdf-store'

export const PRINT_PREFIX = '/pro'
export const PDF_GEN_SUCCESS = 10000

export const PRINT_RESPONSE_NO = {
  notBuilt: 10001,
  layoutFailed: 10002,
} as const

/** The form fields of a generate request, read as UTF-8. */
export type PrintForm = Record<string, string>

export type LayoutResult = { ok: true; pdf: Uint8Array } | { ok: false; message: string }

/** Lays out one sheet from the request's form. */
export type Layout = (form: PrintForm, context: ServiceContext) => Promise<LayoutResult>

export interface PrintReply {
  F_responseNo: number
  F_responseMsg: string
  F_url?: string
}

export function printFailure(responseNo: number, message: string): PrintReply {
  return { F_responseNo: responseNo, F_responseMsg: message }
}

// The arithmetic layout lives in its own folder; it is loaded on first use, and a failure to load it
// answers a failure envelope instead of stopping the server.
export const calculationLayout: Layout = async (form) => {
  let module: typeof import('./calculation/index')
  try {
    module = await import('./calculation/index')
  } catch (error) {
    return { ok: false, message: `口算排版模块不可用：${error instanceof Error ? error.message : String(error)}` }
  }
  return module.renderCalculationSheet({ topics: form.topics ?? '', title: form.title ?? '', showLogo: form.show_logo === '1' })
}

/** The generate endpoints, by their path under "/pro". */
export type PrintEndpoint = 'copybook' | 'word' | 'calculation' | 'print/ids'

export const PRINT_ENDPOINTS: readonly PrintEndpoint[] = ['copybook', 'word', 'calculation', 'print/ids']

/** The layout behind each generate endpoint; a missing one answers "not built yet". */
export type PrintLayouts = Readonly<Partial<Record<PrintEndpoint, Layout>>>

/** The production layouts, one per generate endpoint. */
export const PRINT_LAYOUTS: PrintLayouts = Object.freeze({ calculation: calculationLayout, 'print/ids': paperLayout, copybook: copybookLayout, word: wordLayout })

/** Runs a layout, stores its PDF and answers with the URL that serves it. */
export async function generatePdf(layout: Layout | undefined, form: PrintForm, context: ServiceContext, store: PdfStore): Promise<PrintReply> {
  if (!layout) return printFailure(PRINT_RESPONSE_NO.notBuilt, '该功能暂未开放')
  let result: LayoutResult
  try {
    result = await layout(form, context)
  } catch (error) {
    context.log(`print layout failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
    return printFailure(PRINT_RESPONSE_NO.layoutFailed, 'PDF 生成失败，请稍后重试')
  }
  if (!result.ok) return printFailure(PRINT_RESPONSE_NO.layoutFailed, result.message)
  const name = await store.save(result.pdf)
  return { F_responseNo: PDF_GEN_SUCCESS, F_responseMsg: '生成成功', F_url: `${context.origin()}${PRINT_PREFIX}/files/${name}` }
}

export function registerPrintService(app: FastifyInstance, context: ServiceContext, layouts: PrintLayouts): void {
  const store = new PdfStore(context.settings.dataDir)
  for (const path of PRINT_ENDPOINTS) {
    app.post(`${PRINT_PREFIX}/${path}`, async (request) => {
      const form = (request.body ?? {}) as PrintForm
      return generatePdf(layouts[path], form, context, store)
    })
  }
  app.get<{ Params: { name: string } }>(`${PRINT_PREFIX}/files/:name`, async (request, reply) => {
    const bytes = await store.read(request.params.name)
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply.type('application/pdf').header('content-length', bytes.byteLength).send(bytes)
  })
  registerMaterialFiles(app, context)
}
