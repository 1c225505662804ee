// A loopback HTTP server for tests that records each request as it arrived on the wire.
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  path: string
  /** The raw query string, without "?". */
  rawQuery: string
  /** The query as ordered key/value pairs, decoded. */
  query: [string, string][]
  body: string
  contentType: string | undefined
  headers: IncomingHttpHeaders
}

export interface RecordingServer {
  url: string
  requests: RecordedRequest[]
  /** The JSON text the next requests are answered with. */
  reply: string
  close(): Promise<void>
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const state: RecordingServer = {
    url: '',
    requests: [],
    reply: '{"errno":0,"errmsg":"","status":1,"F_responseNo":10000,"F_responseMsg":"ok","F_url":""}',
    close: async () => undefined,
  }
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const target = new URL(req.url ?? '/', 'http://recorder')
      state.requests.push({
        method: req.method ?? '',
        path: target.pathname,
        rawQuery: target.search.slice(1),
        query: [...target.searchParams.entries()],
        body: Buffer.concat(chunks).toString('utf8'),
        contentType: req.headers['content-type'],
        headers: req.headers,
      })
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(state.reply)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  state.close = () => new Promise((resolve) => {
    server.closeAllConnections()
    server.close(() => resolve())
  })
  return state
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}
