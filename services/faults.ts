// Test-only routes that misbehave on purpose, under "/__faults/<fault>" (and any path below it, so an
// endpoint client can be pointed at one as its base URL). Registered only when the server's `faults`
// option is on.
import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const FAULTS_PREFIX = '/__faults'

/** Bytes the stalling route promises in Content-Length; it sends half of them and then nothing. */
export const STALL_LENGTH = 64 * 1024

function rawHeaders(reply: FastifyReply): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [key, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[key] = String(value)
  }
  return headers
}

// A PDF's opening as a print service would send it, cut off long before its end-of-file marker.
const CUT_PDF = Buffer.from('%PDF-1.3\n%\xff\xff\xff\xff\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Contents 4 0 R >>\nendobj\n4 0 obj\n<< /Length 1024 >>\nstream\nBT /F1 12 Tf 72 770 Td', 'latin1')

export function registerFaults(app: FastifyInstance): void {
  const hanging = new Set<ServerResponse>()
  const hold = (reply: FastifyReply) => {
    reply.hijack()
    hanging.add(reply.raw)
    reply.raw.on('close', () => hanging.delete(reply.raw))
  }

  const handler = async (request: FastifyRequest<{ Params: { fault: string } }>, reply: FastifyReply) => {
    const { fault } = request.params
    const status = /^status-(\d{3})$/.exec(fault)
    if (status) return reply.code(Number(status[1])).send({ errno: 1, errmsg: `status ${status[1]}` })
    switch (fault) {
      case 'hang':
        hold(reply) // accepted, read, and never answered
        return reply
      case 'stall': {
        hold(reply)
        reply.raw.writeHead(200, { ...rawHeaders(reply), 'content-type': 'application/pdf', 'content-length': String(STALL_LENGTH) })
        reply.raw.write(Buffer.alloc(STALL_LENGTH / 2, 0x25))
        return reply
      }
      case 'not-json':
        return reply.type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
      case 'json-array':
        return reply.type('application/json').send('[{"F_responseNo":10000}]')
      case 'bad-record':
        return reply.type('application/json').send('{"errno":0,"data":{"list":[1]}}')
      // Downloads that answer 200 with something that is not a whole PDF.
      case 'pdf-html':
        return reply.type('text/html; charset=utf-8').send('<!doctype html><html><body><h1>请登录后上网</h1></body></html>')
      case 'pdf-truncated':
        return reply.type('application/pdf').header('content-length', CUT_PDF.byteLength).send(CUT_PDF)
      case 'pdf-empty':
        return reply.type('application/pdf').header('content-length', 0).send(Buffer.alloc(0))
      case 'ok':
        return reply.type('application/json').send('{"errno":0,"errmsg":"","status":1,"F_responseNo":10000}')
      default:
        return reply.code(404).send({ errno: 1, errmsg: 'unknown fault' })
    }
  }
  app.all(`${FAULTS_PREFIX}/:fault`, handler)
  app.all(`${FAULTS_PREFIX}/:fault/*`, handler)
  // The connections that hang on purpose would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const response of hanging) response.destroy()
    hanging.clear()
  })
}
