// The demo portal: a small HTTPS site on loopback that shows what the app does.
import { randomUUID } from 'node:crypto'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import type { LoopbackCertificate } from '../tools/certificate.ts'
import { embeddedPlayerPage, homePage, linksPage, loginPage, reportCsv, requestsPage } from './pages.ts'

/**
 * Also the host that the demo's certificate is made for and that its build settings trust, so the
 * three change together.
 */
export const DEMO_HOST = '127.0.0.1'
export const DEMO_PORT = 8443
const MAX_FORM_BYTES = 16 * 1024
/**
 * User names by session id, held in memory for the whole process: after a restart an old cookie
 * matches nothing and /home leads back to the sign-in page.
 */
const sessions = new Map<string, string>()

export function startDemoServer(certificate: LoopbackCertificate, port = DEMO_PORT): Promise<https.Server> {
  const server = https.createServer({ cert: certificate.certificate, key: certificate.key }, (request, response) => {
    // request.url normally holds just the path and query, so URL needs a base to parse it; only
    // the pathname is used below.
    const url = new URL(request.url ?? '/', `https://${DEMO_HOST}`)
    const send = (status: number, type: string, body: string, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers })
      response.end(body)
    }
    const html = (body: string) => send(200, 'text/html; charset=utf-8', body)
    if (url.pathname === '/login.php' && request.method === 'POST') {
      // Post, then redirect: going back never posts the form again.
      readForm(request)
        .then(
          (form) => {
            const session = randomUUID()
            // `||` covers a missing field (null) as well as an empty one.
            sessions.set(session, form.get('user') || 'guest')
            // Status 303 makes the browser fetch /home with GET, whatever method brought it here.
            send(303, 'text/plain', '', {
              location: '/home',
              'set-cookie': `session=${session}; Secure; HttpOnly; SameSite=Lax; Path=/`,
            })
          },
          () => send(413, 'text/plain', 'Form too large'),
          // An answer that cannot be sent ends this request, not the server.
        )
        .catch(() => response.destroy())
      // The answer comes later, from the promise; without this return the switch would also answer
      // the POST, with the login page.
      return
    }
    switch (url.pathname) {
      case '/login.php':
        return html(loginPage())
      case '/home': {
        // With no session cookie the lookup is for '', which is never a key because the keys are
        // UUIDs, so the visitor is redirected.
        const user = sessions.get(sessionOf(request))
        return user === undefined ? send(303, 'text/plain', '', { location: '/login.php' }) : html(homePage(user))
      }
      case '/links':
        return html(linksPage())
      case '/requests':
        return html(requestsPage())
      case '/embedded-player':
        return html(embeddedPlayerPage())
      case '/download/report.csv':
        return send(200, 'text/csv', reportCsv, { 'content-disposition': 'attachment; filename="report.csv"' })
      default:
        return send(404, 'text/plain', 'Not found')
    }
  })
  // Settles on whichever comes first: a failure to listen, such as a taken port, or the server
  // being ready for connections.
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${DEMO_HOST} is taken; stop whatever uses it and start again`)
          : error,
      )
    })
    server.listen(port, DEMO_HOST, () => resolve(server))
  })
}

/**
 * Call it once startDemoServer's promise has resolved: address() is null until the server listens.
 * It gives the real port even when port 0 let the system choose one.
 */
export function serverPort(server: https.Server): number {
  return (server.address() as AddressInfo).port
}

function sessionOf(request: import('node:http').IncomingMessage): string {
  // The name must start the header or follow a ";", so "a=1; session=ab-2" gives "ab-2" while
  // "mysession=ab-2" gives ''.
  return /(?:^|;\s*)session=([\w-]+)/.exec(request.headers.cookie ?? '')?.[1] ?? ''
}

function readForm(request: import('node:http').IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = ''
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => {
      body += chunk
      if (body.length > MAX_FORM_BYTES) {
        reject(new Error('form too large'))
        request.destroy()
      }
    })
    // URLSearchParams undoes the form encoding: "user=Ada+L" gives "Ada L".
    request.on('end', () => resolve(new URLSearchParams(body)))
    request.on('error', reject)
  })
}
