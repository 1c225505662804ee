// Placeholder until the reference services land; the page-test server and `npm start` call this.
export interface ServicesOptions {
  host: string
  port: number
  corsOrigins: string[]
}

export interface RunningServices {
  url: string
  close(): Promise<void>
}

export async function startServices(options: ServicesOptions): Promise<RunningServices> {
  const { createServer } = await import('node:http')
  const server = createServer((_req, res) => {
    res.writeHead(503, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ errno: 1, errmsg: 'not available yet' }))
  })
  await new Promise<void>((resolve) => server.listen(options.port, options.host, resolve))
  return {
    url: `http://${options.host}:${options.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
