// The exam service at "/exam/api": every request carries an sn that proves it knows the app key and
// was made within the last few minutes.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import type { ExamHandlers } from './handler-types'
import { checkPaperSn } from './sn'

export const EXAM_PREFIX = '/exam/api'

export function examFailure(errmsg: string): { status: number; errno: number; errmsg: string } {
  return { status: 0, errno: 1, errmsg }
}

const SN_MESSAGES = {
  malformed: 'sn 格式错误',
  forged: 'sn 校验失败',
  stale: 'sn 已过期，请校准设备时间',
} as const

export function registerExamService(app: FastifyInstance, context: ServiceContext, handlers: ExamHandlers): void {
  const routes = [
    ['/v1/paper/list', handlers.getPaperList, '试卷列表暂未开放'],
    ['/v1/paper/topics', handlers.getPaperTopics, '试题暂未开放'],
  ] as const
  for (const [path, handler, closed] of routes) {
    app.get(`${EXAM_PREFIX}${path}`, async (request) => {
      const query = request.query as Record<string, string>
      const { examAppKey, snWindowSeconds } = context.settings
      const check = checkPaperSn(query.sn, examAppKey, context.now(), snWindowSeconds)
      if (!check.ok) return examFailure(SN_MESSAGES[check.reason])
      if (!handler) return examFailure(closed)
      return handler(query, context)
    })
  }
}
