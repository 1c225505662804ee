// The print service at "/pro": four generate endpoints that lay out a PDF, store it and answer where to
// download it, and the download route itself.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { registerMaterialFiles } from './materials/index'
import { copybookLayout } from './copybook/layout'
import { paperLayout } from './paper/layout'
import { wordLayout } from './word/layout'
import { PdfStore } from './pdf-store'
import { plainText } from './sheet-text'
import type { Layout, LayoutResult, PrintEndpoint, PrintForm, PrintLayouts } from './layout-types'

export type { Layout, LayoutResult, PrintEndpoint, PrintForm, PrintLayouts } from './layout-types'

export const PRINT_PREFIX = '/pro'
export const PDF_GEN_SUCCESS = 10000

export const PRINT_RESPONSE_NO = {
  notBuilt: 10001,
  layoutFailed: 10002,
  /** The request could not be read: broken body, wrong content type, or too large. */
  badRequest: 10003,
  tooLarge: 10004,
  unsupportedType: 10005,
  notFound: 10006,
  headersTooLarge: 10007,
  /** Every layout thread busy and the queue full (or the wait too long): try again shortly. */
  busy: 10008,
} as const

/** How long a generated PDF stays downloadable. @default 24 hours */
export const PDF_KEEP_MS = 24 * 60 * 60 * 1000

export interface PrintServiceOptions {
  /** How long a generated PDF is kept, in milliseconds. @default PDF_KEEP_MS */
  keepMs?: number
}

/** The envelope for a request the framework could not hand to a layout. */
export function requestFailure(error: { statusCode?: number; code?: string }): PrintReply {
  if (error.statusCode === 404) return printFailure(PRINT_RESPONSE_NO.notFound, '接口不存在，请检查服务地址')
  if (error.statusCode === 431) return printFailure(PRINT_RESPONSE_NO.headersTooLarge, '请求参数过长，请缩短后重试')
  if (error.statusCode === 413) return printFailure(PRINT_RESPONSE_NO.tooLarge, '请求内容过大，请减少题目或缩短标题后重试')
  if (error.statusCode === 415) return printFailure(PRINT_RESPONSE_NO.unsupportedType, '请求格式不受支持，请以表单提交')
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return printFailure(PRINT_RESPONSE_NO.badRequest, '请求内容无法解析，请检查后重试')
  }
  return printFailure(PRINT_RESPONSE_NO.layoutFailed, 'PDF 生成失败，请稍后重试')
}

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
  return module.renderCalculationSheet({
    topics: form.topics ?? '',
    title: form.title ?? '',
    showLogo: form.show_logo === '1',
    // Optional fields: left out, the sheet is the plain one (横式, with its answer pages).
    layout: form.layout === 'vertical' ? 'vertical' : 'horizontal',
    answerKey: form.show_answer !== '0',
  })
}

export const PRINT_ENDPOINTS: readonly PrintEndpoint[] = ['copybook', 'word', 'calculation', 'print/ids']

/** The production layouts, one per generate endpoint. */
export const PRINT_LAYOUTS: PrintLayouts = Object.freeze({ calculation: calculationLayout, 'print/ids': paperLayout, copybook: copybookLayout, word: wordLayout })

/** Runs a layout, stores its PDF and answers with the URL that serves it. */
export async function generatePdf(
  layout: Layout | undefined, form: PrintForm, context: ServiceContext, store: PdfStore, signal?: AbortSignal,
): Promise<PrintReply> {
  if (!layout) return printFailure(PRINT_RESPONSE_NO.notBuilt, '该功能暂未开放')
  let result: LayoutResult
  // No layout sees a title's control characters, so none can reach a PDF's text or metadata.
  const fields = form.title === undefined ? form : { ...form, title: plainText(form.title) }
  try {
    result = await layout(fields, context, signal)
  } catch (error) {
    context.log(`print layout failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
    return printFailure(PRINT_RESPONSE_NO.layoutFailed, 'PDF 生成失败，请稍后重试')
  }
  if (!result.ok) return printFailure(result.busy ? PRINT_RESPONSE_NO.busy : PRINT_RESPONSE_NO.layoutFailed, result.message)
  const name = await store.save(result.pdf)
  return { F_responseNo: PDF_GEN_SUCCESS, F_responseMsg: '生成成功', F_url: `${context.origin()}${PRINT_PREFIX}/files/${name}` }
}

export function registerPrintService(
  app: FastifyInstance, context: ServiceContext, layouts: PrintLayouts, options: PrintServiceOptions = {},
): void {
  const store = new PdfStore(context.settings.dataDir, { keepMs: options.keepMs ?? PDF_KEEP_MS, now: context.now })
  app.addHook('onClose', () => store.close())
  // A body the framework cannot read (too large, broken, of another content type) answers the print
  // envelope through the server's refusals.
  for (const path of PRINT_ENDPOINTS) {
    app.post(`${PRINT_PREFIX}/${path}`, async (request, reply) => {
      const body = request.body
      const form = (body && typeof body === 'object' ? body : {}) as PrintForm
      // A client that hangs up before its answer (it gave up waiting) takes its request out of the queue.
      const gone = new AbortController()
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) gone.abort()
      })
      return generatePdf(layouts[path], form, context, store, gone.signal)
    })
  }
  app.get<{ Params: { name: string } }>(`${PRINT_PREFIX}/files/:name`, async (request, reply) => {
    const bytes = await store.read(request.params.name)
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply.type('application/pdf').header('content-length', bytes.byteLength).send(bytes)
  })
  registerMaterialFiles(app, context)
}
