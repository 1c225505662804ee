/*
 * Tests how the start script reads and chooses ports, and which page origins the services admit.
 * The port tests listen on real loopback sockets, which are noted in a shared list and closed
 * after each test. Importing start.mjs launches nothing, since its main function runs only when
 * the script is started directly.
 */
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { askedAppPort, choosePort } from './start.mjs'
import { allowedOrigins, LOOPBACK_ORIGINS } from '../services/allowed-origins'

describe('npm start ports', () => {
  // The fourth row has both sources: the arguments are searched first, so 4303 wins over PORT.
  it.each([
    [['--port', '4300'], {}, 4300],
    [['--port=4301'], {}, 4301],
    [[], { PORT: '4302' }, 4302],
    [['--port', '4303'], { PORT: '4304' }, 4303],
    [[], {}, undefined],
  ])('reads the dev server port from %j and %j', (argv, env, port) => {
    expect(askedAppPort(argv, env)).toBe(port)
  })

  // Vitest spreads each row into arguments, so the inner array arrives whole as argv.
  it.each([[['--port']], [['--port', 'abc']], [['--port=0']], [['--port', '70000']]])('refuses %j by name', (argv) => {
    expect(() => askedAppPort(argv, {})).toThrow(/--port must be a port number/)
  })

  const held: Server[] = []
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the servers, so none is closed twice.
    await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))))
  })
  const hold = () => new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port, and the promise resolves only once it is really
    // held.
    const server = createServer().listen({ host: '127.0.0.1', port: 0 }, () => resolve((server.address() as { port: number }).port))
    held.push(server)
  })

  it('moves a port nobody asked for past a taken one, and refuses a taken port that was asked for', async () => {
    const taken = await hold()
    // The search starts at the held port itself, so its first probe fails and it has to move on.
    const moved = await choosePort('127.0.0.1', undefined, taken, 'dev server')
    expect(moved).toBeGreaterThan(taken)
    await expect(choosePort('127.0.0.1', taken, 5173, 'dev server')).rejects.toThrow(`port ${taken} on 127.0.0.1 is taken`)
    // Choosing a port does not keep it: the probe is closed again, so the same port can now be
    // asked for by number.
    expect(await choosePort('127.0.0.1', moved, 5173, 'dev server')).toBe(moved)
  })
})

describe('the services\' allow-list', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://127.0.0.1:4207', true],
    ['http://localhost:61000', true],
    ['http://[::1]:5173', true],
    ['http://127.0.0.1', true],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example:5173', false],
    ['https://evil.example', false],
    ['http://192.168.1.20:5173', false],
  ])('by default admits %s: %s', (origin, admitted) => {
    // One matching pattern is enough to admit an origin. The refused rows include hosts that
    // merely begin with a loopback name.
    expect(LOOPBACK_ORIGINS.some((pattern) => pattern.test(origin))).toBe(admitted)
  })

  it('reads a configured list of exact origins, and refuses what is not one', () => {
    // The space after the comma and the trailing slash are both gone from the result.
    expect(allowedOrigins('http://192.168.1.20:5173, https://print.example.com/')).toEqual(['http://192.168.1.20:5173', 'https://print.example.com'])
    expect(allowedOrigins('')).toEqual([...LOOPBACK_ORIGINS])
    expect(allowedOrigins(undefined)).toEqual([...LOOPBACK_ORIGINS])
    expect(() => allowedOrigins('http://a.example/path')).toThrow(/not an origin/)
    expect(() => allowedOrigins('*')).toThrow(/not an origin/)
  })
})
