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

/**
 * The promise is kept, not its result, so overlapping starts share one certificate creation.
 */
let sharedCertificate: Promise<LoopbackCertificate> | undefined

export async function startTestServer(routes: Record<string, Route | string>): Promise<TestServer> {
  sharedCertificate ??= createLoopbackCertificate([PORTAL_HOST, BLOCKED_HOST])
  const certificate = await sharedCertificate
  const requests: SeenRequest[] = []
  const server = https.createServer({ cert: certificate.certificate, key: certificate.key }, (request, response) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'https://x')
      const host = (request.headers.host ?? '').replace(/:\d+$/, '')
      // Recorded once the whole body has arrived and before a route is looked up, so requests
      // answered with 404 are listed too.
      requests.push({ host, method: request.method ?? '', path: url.pathname + url.search, body })
      const route = routes[`${host}${url.pathname}`] ?? routes[url.pathname]
      if (typeof route === 'string') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        response.end(route)
      } else if (route) {
        // A function route has to end the response itself; nothing after this call does.
        route(request, response, body)
      } else {
        response.writeHead(404, { 'content-type': 'text/plain' })
        response.end('not found')
      }
    })
  })
  // Listening on both loopback addresses, and nothing else.
  const second = https.createServer({ cert: certificate.certificate, key: certificate.key }, (request, response) =>
    server.emit('request', request, response),
  )
  const connections: SeenConnection[] = []
  for (const [listener, host] of [
    [server, PORTAL_HOST],
    [second, BLOCKED_HOST],
  ] as const) {
    const seen = new WeakMap<object, SeenConnection>()
    listener.on('connection', (socket) => {
      // Starts as false and stays so when the handshake never completes, for example because the
      // client rejects the certificate.
      const connection = { host, handshaken: false }
      seen.set(socket, connection)
      connections.push(connection)
    })
    listener.on('secureConnection', (socket) => {
      // 'connection' passes the raw TCP socket but 'secureConnection' the TLS socket wrapped
      // around it, so the entry is also sought through `_parent`. The empty object is a key that
      // matches nothing.
      const connection = seen.get(socket) ?? seen.get((socket as { _parent?: object })._parent ?? {})
      if (connection) connection.handshaken = true
    })
  }
  // Port 0 lets the system pick a free port. It is known only once this server listens, so the
  // second host has to start afterwards to share it.
  await new Promise<void>((resolve) => server.listen(0, PORTAL_HOST, resolve))
  const port = (server.address() as AddressInfo).port
  await new Promise<void>((resolve) => second.listen(port, BLOCKED_HOST, resolve))
  return {
    certificate,
    port,
    requests,
    connections,
    portalUrl: (path) => `https://${PORTAL_HOST}:${port}${path}`,
    blockedUrl: (path) => `https://${BLOCKED_HOST}:${port}${path}`,
    close: async () => {
      // Open connections, such as idle ones a browser keeps alive, are cut first, because the
      // close callbacks awaited below run only when no connection is left.
      server.closeAllConnections()
      second.closeAllConnections()
      await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => second.close(r))])
    },
  }
}

export const html = (body: string, title = 'Test page') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`
