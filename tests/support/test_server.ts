// A local HTTPS server for one test file: the portal on 127.0.0.1 and, on the same port, a second host
// on 127.0.0.2 that tests use as the blocked site.
import https from 'node:https'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createLoopbackCertificate, type LoopbackCertificate } from '../../tools/certificate.ts'

export const PORTAL_HOST = '127.0.0.1'
export const BLOCKED_HOST = '127.0.0.2'

export interface SeenRequest {
  /**
   * Comes from the request's Host header without the port, whereas a SeenConnection's host is the
   * address of the listener that took it.
   */
  readonly host: string
  readonly method: string
  readonly path: string
  readonly body: string
}

/** A TCP connection a host took, and whether its TLS handshake completed. */
export interface SeenConnection {
  readonly host: string
  handshaken: boolean
}

export type Route = (request: IncomingMessage, response: ServerResponse, body: string) => void

export interface TestServer {
  readonly certificate: LoopbackCertificate
  readonly port: number
  readonly requests: SeenRequest[]
  readonly connections: SeenConnection[]
  portalUrl(path: string): string
  blockedUrl(path: string): string
  close(): Promise<void>
}

export interface TestServerOptions {
  /** The port to listen on, as for a portal that comes back where it was; a free one unless given. */
  readonly port?: number
  /**
   * A private address, reached across a network link of the test's own, on which the portal is served too, with a
   * certificate of its own that names it.
   */
  readonly privateHost?: string
}

/**
 * The promise is kept, not its result, so overlapping starts share one certificate creation.
 */
let sharedCertificate: Promise<LoopbackCertificate> | undefined

export async function startTestServer(
  routes: Record<string, Route | string>,
  options: TestServerOptions = {},
): Promise<TestServer> {
  const certificate = await (options.privateHost
    ? createLoopbackCertificate([PORTAL_HOST, BLOCKED_HOST, options.privateHost])
    : (sharedCertificate ??= createLoopbackCertificate([PORTAL_HOST, BLOCKED_HOST])))
  const requests: SeenRequest[] = []
  const server = https.createServer({ cert: certificate.certificate, key: certificate.key }, (request, response) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'https://x')
      const host = (request.headers.host ?? '').replace(/:\d+$/, '')
      requests.push({ host, method: request.method ?? '', path: url.pathname + url.search, body })
      const route = routes[`${host}${url.pathname}`] ?? routes[url.pathname]
      if (typeof route === 'string') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        response.end(route)
      } else if (route) {
        route(request, response, body)
      } else {
        response.writeHead(404, { 'content-type': 'text/plain' })
        response.end('not found')
      }
    })
  })
  // Listening on both loopback addresses, and on the private one where there is one, and nothing else.
  const alsoServing = () =>
    https.createServer({ cert: certificate.certificate, key: certificate.key }, (request, response) =>
      server.emit('request', request, response),
    )
  const second = alsoServing()
  const privateListener = options.privateHost ? alsoServing() : undefined
  const connections: SeenConnection[] = []
  for (const [listener, host] of [
    [server, PORTAL_HOST],
    [second, BLOCKED_HOST],
  ] as const) {
    const seen = new WeakMap<object, SeenConnection>()
    listener.on('connection', (socket) => {
      const connection = { host, handshaken: false }
      seen.set(socket, connection)
      connections.push(connection)
    })
    listener.on('secureConnection', (socket) => {
      const connection = seen.get(socket) ?? seen.get((socket as { _parent?: object })._parent ?? {})
      if (connection) connection.handshaken = true
    })
  }
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, PORTAL_HOST, resolve))
  const port = (server.address() as AddressInfo).port
  await new Promise<void>((resolve) => second.listen(port, BLOCKED_HOST, resolve))
  if (privateListener) await new Promise<void>((resolve) => privateListener.listen(port, options.privateHost, resolve))
  return {
    certificate,
    port,
    requests,
    connections,
    portalUrl: (path) => `https://${PORTAL_HOST}:${port}${path}`,
    blockedUrl: (path) => `https://${BLOCKED_HOST}:${port}${path}`,
    close: async () => {
      const listeners = [server, second, ...(privateListener ? [privateListener] : [])]
      for (const listener of listeners) listener.closeAllConnections()
      await Promise.all(listeners.map((listener) => new Promise((r) => listener.close(r))))
    },
  }
}

export const html = (body: string, title = 'Test page') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`
