// A page that failed for the network comes back by itself: a portal down at start or after a click, and a network
// link that comes back; what must never be tried again is not: a sent form, a certificate's refusal, an HTTP answer.
import assert from 'node:assert/strict'
import net from 'node:net'
import { after, before, describe } from 'node:test'
import { delay, eventually, launchApp, type AppUnderTest } from '../support/app_under_test.ts'
import { openOtherWindow, SETTLE_MS, windowOf } from '../support/desktop.ts'
import { openNetworkLink } from '../support/network_namespace.ts'
import { clickElement } from '../support/pointer.ts'
import { openSettledApp } from '../support/settled_app.ts'
import { html, PORTAL_HOST, startTestServer, type Route, type TestServer } from '../support/test_server.ts'
import { closeAtTestEnd } from '../support/test_scope.ts'
import { test } from '../support/bounded_test.ts'

// Tries soon and often, so that a few steps of the schedule pass within a second or two.
const SHORT_TRIES = { PORTAL_PROBE_TIME_BOUNDS: JSON.stringify({ firstNetworkTryMs: 300, longestNetworkTryMs: 1200 }) }
// Longer than any of these tests waits: a try within it is no step of the schedule.
const FAR_TRIES = {
  PORTAL_PROBE_TIME_BOUNDS: JSON.stringify({ firstNetworkTryMs: 60_000, longestNetworkTryMs: 60_000 }),
}
// Long enough for three tries on the short schedule, after waits of 0.3 s, 0.6 s and 1.2 s.
const SEVERAL_TRIES_MS = 3000
const REFUSED = `Web resource error: Could not connect to ${PORTAL_HOST}: Connection refused`

// The port of the portal that is down, which the start page links to.
let downPort = 0
let server: TestServer

const noIcon: Route = (_request, response) => {
  response.writeHead(204)
  response.end()
}
// The server takes the request, then drops the connection without an answer.
const dropped: Route = (request) => request.socket.destroy()

// Each answer closes its connection, so that a request after the link went down needs a new one: on one kept
// open, the request would wait until the kernel gave the connection up, minutes, before it failed.
const closing =
  (body: string, title: string): Route =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', connection: 'close' })
    response.end(html(body, title))
  }

const downRoutes = (): Record<string, Route | string> => ({
  '/login.php': closing('<a id="away" href="/away">away</a>', 'Sign in'),
  '/away': closing('<p>Away</p>', 'Away'),
  '/favicon.ico': noIcon,
})

before(async () => {
  server = await startTestServer({
    '/login.php': (_request, response) => {
      const away = `https://${PORTAL_HOST}:${downPort}`
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      response.end(
        html(
          `<a id="away" href="${away}/away">away</a>
          <a id="dropped" href="/dropped">dropped</a>
          <a id="untrusted" href="https://localhost:${server.port}/next">untrusted</a>
          <a id="maintenance" href="/maintenance">maintenance</a>
          <form id="form" method="post" action="/dropped"><input name="note" value="sent once"><button id="send">send</button></form>`,
          'Home',
        ),
      )
    },
    '/dropped': dropped,
    '/maintenance': (_request, response) => {
      response.writeHead(503, { 'content-type': 'text/html', 'retry-after': '1' })
      response.end(html('<p>Down for maintenance</p>', 'Maintenance'))
    },
    '/favicon.ico': noIcon,
  })
})

after(() => server.close())

async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, PORTAL_HOST, resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** The portal that was down, back where it was; closed when the test ends. */
async function bringBack(port: number): Promise<TestServer> {
  const portal = await startTestServer(downRoutes(), { port })
  closeAtTestEnd(portal)
  return portal
}

const title = (app: AppUnderTest): Promise<string> => app.probe('evaluate', { script: 'document.title' })

const pageLoadLines = (lines: readonly string[]) =>
  lines.filter((line) => /^(Page (started|finished) loading|Web resource error): /.test(line))

/** Whether the last load logged was a page's own, not WebKit's error page after a failure. */
function showsLoadedPage(lines: readonly string[]): boolean {
  const [failure, started, finished] = pageLoadLines(lines).slice(-3)
  return (
    Boolean(started?.startsWith('Page started') && finished?.startsWith('Page finished')) &&
    !failure?.startsWith('Web resource error')
  )
}

/** Waits until the log has had `count` of `line` since `from`; returns the index of the last. */
async function waitForLines(app: AppUnderTest, line: string, count: number, from = 0): Promise<number> {
  let index = from - 1
  for (let seen = 0; seen < count; seen++) index = await app.waitForLine(line, { after: index + 1 })
  return index
}

describe('a page that failed for the network', () => {
  for (const kiosk of [false, true]) {
    test(`the portal down at start of a ${kiosk ? 'kiosk' : 'desktop'} build loads by itself once it is back, each try logged as a page load`, async () => {
      downPort = await freePort()
      const startUrl = `https://${PORTAL_HOST}:${downPort}/login.php`
      const app = await launchApp({ server, startUrl, kiosk, env: SHORT_TRIES })
      await waitForLines(app, REFUSED, 3)
      await bringBack(downPort)
      await eventually(
        'the portal loads by itself',
        () => title(app),
        (shown) => shown === 'Sign in',
      )
      await eventually('its load has finished', async () => app.lines, showsLoadedPage)

      // Each failure shows WebKit's error page at the address; the try after the portal is back is the page itself.
      const loads = pageLoadLines(app.lines)
      const page = [`Page started loading: ${startUrl}`, `Page finished loading: ${startUrl}`]
      const failures = loads.filter((line) => line === REFUSED).length
      assert.ok(failures >= 3, `${failures} tries failed`)
      assert.deepEqual(loads, [...Array.from({ length: failures }, () => [REFUSED, ...page]).flat(), ...page])
      const tries = app.lines.filter((line) => line === 'Loading progress: 10%').length
      assert.ok(tries > failures, `each try reports its progress (${tries} for ${failures} failures and the load)`)
      assert.equal(await app.probe('evaluate', { script: 'history.length' }), '1', 'the tries add no history')
    })
  }

  test("a link to a server that is down loads the link's page by itself once the server is back", async () => {
    downPort = await freePort()
    const { app } = await openSettledApp({ server, env: SHORT_TRIES })
    const from = app.lines.length
    await clickElement(app, 'away')
    await waitForLines(app, REFUSED, 2, from)
    const portal = await bringBack(downPort)
    await eventually(
      'the page loads by itself',
      () => title(app),
      (shown) => shown === 'Away',
    )
    assert.deepEqual(
      portal.requests
        .map((request) => `${request.method} ${request.path}`)
        .filter((seen) => seen !== 'GET /favicon.ico'),
      ['GET /away'],
    )
  })

  test('going back from a page that failed for the network ends its tries', async () => {
    downPort = await freePort()
    const { app } = await openSettledApp({ server, env: SHORT_TRIES })
    await clickElement(app, 'away')
    const failed = await app.waitForLine(REFUSED)
    await app.waitForLine(/^Page finished loading: .*\/away$/, { after: failed })
    const back = app.lines.length
    await app.probe('back')
    await app.waitForLine(/^Page finished loading: .*\/login\.php$/, { after: back })
    const shown = app.lines.length
    const portal = await bringBack(downPort)
    await delay(SEVERAL_TRIES_MS)
    assert.equal(await title(app), 'Home', 'the page gone back to stays')
    assert.deepEqual(portal.requests, [], 'the page left is not tried again')
    assert.deepEqual(pageLoadLines(app.lines.slice(shown)), [], 'nor anything else loaded in its place')
  })

  test('a return to the error page asks for the page at once', async () => {
    downPort = await freePort()
    const startUrl = `https://${PORTAL_HOST}:${downPort}/login.php`
    const app = await launchApp({ server, startUrl, env: FAR_TRIES })
    const failed = await app.waitForLine(REFUSED)
    await app.waitForLine(`Page finished loading: ${startUrl}`, { after: failed })
    await bringBack(downPort)
    const window = await windowOf(app.process.pid!)
    const other = await openOtherWindow()
    try {
      await other.activate()
      await delay(SETTLE_MS)
      await window.activate()
    } finally {
      await other.close()
    }
    await eventually(
      'the portal loads on the return',
      () => title(app),
      (shown) => shown === 'Sign in',
      5000,
    )
  })

  const notTried = [
    {
      name: 'a form sent with POST whose connection was dropped is not sent again',
      element: 'send',
      method: 'POST',
      path: '/dropped',
    },
    {
      name: 'an HTTP error answer, as a portal down for maintenance gives, is not asked for again',
      element: 'maintenance',
      method: 'GET',
      path: '/maintenance',
    },
  ]
  for (const { name, element, method, path } of notTried) {
    test(name, async () => {
      const { app } = await openSettledApp({ server, env: SHORT_TRIES })
      const before = server.requests.length
      const asked = () => server.requests.slice(before).filter((request) => request.path === path)
      await clickElement(app, element)
      await eventually(
        'the request reaches the server',
        async () => asked(),
        (seen) => seen.length > 0,
      )
      await delay(SEVERAL_TRIES_MS)
      assert.deepEqual(
        asked().map((request) => request.method),
        [method],
        'asked for once, and not again by any method',
      )
    })
  }

  // The same dropped connection, for a link: what the form's case would show, were the form sent again.
  test('a link whose connection was dropped is asked for again', async () => {
    const { app } = await openSettledApp({ server, env: SHORT_TRIES })
    const before = server.requests.length
    await clickElement(app, 'dropped')
    await eventually(
      'the link is asked for again',
      async () => server.requests.slice(before).filter((request) => request.path === '/dropped'),
      (seen) => seen.length >= 3 && seen.every((request) => request.method === 'GET'),
    )
  })

  test('a page refused for its certificate is not tried again', async () => {
    const { app } = await openSettledApp({ server, env: SHORT_TRIES })
    const from = app.lines.length
    await clickElement(app, 'untrusted')
    const refused = await app.waitForLine('Web resource error: Unacceptable TLS certificate', { after: from })
    await app.waitForLine(/^Page finished loading: https:\/\/localhost:/, { after: refused })
    const shown = app.lines.length
    await delay(SEVERAL_TRIES_MS)
    assert.deepEqual(
      app.lines.slice(shown).filter((line) => /^(Page|Web resource)/.test(line)),
      [],
      'nothing loads',
    )
  })

  test('a network link that comes back is tried at once, not at the next step of the schedule', async () => {
    const link = await openNetworkLink()
    const portal = await startTestServer(downRoutes(), { privateHost: link.machineAddress })
    closeAtTestEnd(portal)
    const app = await launchApp({
      server: portal,
      startUrl: `https://${link.machineAddress}:${portal.port}/login.php`,
      netns: link.namespace,
      env: { ...FAR_TRIES, PORTAL_PROBE_PRIVATE_HOST: link.machineAddress },
    })
    const asked = (path: string) => portal.requests.filter((request) => request.path === path).length
    // As a kiosk that starts before its network, and then as a page whose link was pulled after a click.
    const steps = [
      { name: 'the start page', path: '/login.php', title: 'Sign in', ask: async () => {} },
      { name: "the link's page", path: '/away', title: 'Away', ask: () => clickElement(app, 'away') },
    ]
    for (const { name, path, title: shown, ask } of steps) {
      const from = app.lines.length
      await ask()
      const unreachable = await app.waitForLine(/^Web resource error: .*Network is unreachable$/, { after: from })
      await app.waitForLine(/^Page finished loading: /, { after: unreachable })
      await link.setUp(true)
      await eventually(
        `${name} loads as the link comes up`,
        () => title(app),
        (now) => now === shown,
        10_000,
      )
      assert.equal(asked(path), 1, `one try of ${name}, when the link came up`)
      await link.setUp(false)
    }
  })
})

describe('the app as it ships', () => {
  test('the portal down at start loads by itself once it is back, on the shipped schedule', async () => {
    const port = await freePort()
    const startUrl = `https://${PORTAL_HOST}:${port}/login.php`
    const app = await launchApp({ server, startUrl, shipped: true })
    await app.waitForLine(REFUSED)
    const portal = await bringBack(port)
    // The first tries come within a few seconds of each other.
    await eventually(
      'the portal answers a try',
      async () => portal.requests.filter((request) => request.path === '/login.php').length,
      (asked) => asked === 1,
      10_000,
    )
    await eventually('its load has finished', async () => app.lines, showsLoadedPage)
    assert.deepEqual(pageLoadLines(app.lines).slice(-2), [
      `Page started loading: ${startUrl}`,
      `Page finished loading: ${startUrl}`,
    ])
  })
})
