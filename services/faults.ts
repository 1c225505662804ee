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
