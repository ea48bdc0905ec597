// A page's request for a new window, in an app of one window: the address loads in the one view, with its own
// history entry, and the blocked prefix applies to it as to any navigation.
import assert from 'node:assert/strict'
import { after, before, describe } from 'node:test'
import { delay, type AppUnderTest } from '../support/app_under_test.ts'
import { clickElement, pressKey } from '../support/pointer.ts'
import { openSettledApp } from '../support/settled_app.ts'
import { BLOCKED_HOST, html, startTestServer, type Route, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'
import { blockingLine } from '../support/blocking_line.ts'

/**
 * Passed to the server empty and filled in place by before, because the asking pages contain
 * addresses that are known once the server runs. Assigning a new object instead would leave the
 * server with the empty one.
 */
const routes: Record<string, Route | string> = {}
let server: TestServer

/**
 * Makes each element a full-width band 70 pixels high, so that a real pointer click has a large
 * target and does not hit a neighbour.
 */
const block = 'style="display:block;width:100%;height:70px;margin:0 0 4px;box-sizing:border-box;background:#ddd"'

/** A page whose every element asks for a new window at `base`, each for an address of its own. */
const askingPage = (base: string, title: string) =>
  html(
    `<style>body{margin:0}</style>
  <a id="blank-link" href="${base}/report?from=link" target="_blank" ${block}>report</a>
  <form id="blank-form" method="post" action="${base}/report-post" target="_blank"><input type="hidden" name="note" value="kept"><button ${block}>send</button></form>
  <button id="open-click" onclick="window.opened = window.open('${base}/report?from=click')" ${block}>open</button>
  <a id="plain-link" href="${base}/report?from=middle" ${block}>middle</a>
  <a id="blank-middle" href="${base}/report?from=blank-middle" target="_blank" ${block}>blank middle</a>`,
    title,
  )

// Each kind opens `base` + its path; the clicks' addresses are in the asking page, the timer's in its script.
const kinds: {
  /**
   * The path does two jobs: it is what the log must show after `base`, and what location must read
   * once the page is open. A kind with a body also has the opened page's text compared with it.
   */
  name: string
  path: string
  open: (app: AppUnderTest, base: string) => Promise<unknown>
  body?: string
}[] = [
  { name: 'a link with target="_blank"', path: '/report?from=link', open: (app) => clickElement(app, 'blank-link') },
  {
    name: 'a form with target="_blank", sent with POST',
    path: '/report-post',
    // The id is the form's, whose one visible child is the button, so a click on the form's area
    // presses send.
    open: (app) => clickElement(app, 'blank-form'),
    body: 'note=kept',
  },
  { name: 'window.open from a click', path: '/report?from=click', open: (app) => clickElement(app, 'open-click') },
  {
    name: 'window.open from a timer, without a click',
    path: '/report?from=timer',
    // The open happens 100 ms after the script has returned, outside any click. Its result is kept
    // in window.opened, which the last test reads, and the closing 1 gives evaluate a plain number
    // as its result.
    open: (app, base) =>
      app.probe('evaluate', {
        script: `setTimeout(() => (window.opened = window.open(${JSON.stringify(`${base}/report?from=timer`)})), 100); 1`,
      }),
  },
  { name: 'a middle click on a link', path: '/report?from=middle', open: (app) => clickElement(app, 'plain-link', 2) },
  {
    name: 'a middle click on a link with target="_blank"',
    path: '/report?from=blank-middle',
    open: (app) => clickElement(app, 'blank-middle', 2),
  },
]

before(async () => {
  server = await startTestServer(routes)
  // Echoes the request body into the page, which lets a test see whether the POST arrived with its
  // fields. With no-store, a return to the address has to ask the server again.
  const report: Route = (_request, response, body) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    response.end(html(`<p id="body">${body}</p>`, 'Report'))
  }
  const pages: Record<string, Route | string> = {
    '/login.php': html('<p>signed in</p>', 'Sign in'),
    '/favicon.ico': (_request, response) => {
      response.writeHead(204)
      response.end()
    },
    '/ask': askingPage(server.portalUrl(''), 'Asking'),
    '/ask-blocked': askingPage(blockedBase(), 'Asking the blocked site'),
    '/report': report,
    '/report-post': report,
    [`${BLOCKED_HOST}/report`]: report,
    [`${BLOCKED_HOST}/report-post`]: report,
  }
  Object.assign(routes, pages)
})

after(() => server.close())

const blockedBase = () => server.blockedUrl('')
const page = (app: AppUnderTest) => app.probe('evaluate', { script: 'location.pathname + location.search' })
/**
 * Shared by both suites below and raised on each call, so addresses run ?n=1, ?n=2 and on, and a
 * finished line for one cannot be taken for another's.
 */
let shown = 0

/** Shows the asking page `path` at an address of its own, so that no load of it stands in for another; returns it. */
async function show(app: AppUnderTest, path: string): Promise<string> {
  const address = `${path}?n=${++shown}`
  // The position is taken before the navigation starts; taken after it, a fast load could log its
  // line first and the wait would miss it.
  const from = app.lines.length
  await app.probe('evaluate', { script: `location.href = ${JSON.stringify(address)}; 1` })
  await app.waitForLine(`Page finished loading: ${server.portalUrl(address)}`, { after: from })
  return address
}

describe('a request for a new window', () => {
  let app: AppUnderTest
  before(async () => {
    ;({ app } = await openSettledApp({ server }))
  })
  after(() => app.close())

  for (const kind of kinds) {
    test(`${kind.name} loads its address in the view, and back returns to the page that asked`, async () => {
      const asking = await show(app, '/ask')
      // Taken once the asking page has finished, so the lines from here on belong to the request
      // for a new window.
      const from = app.lines.length
      await kind.open(app, server.portalUrl(''))
      await app.waitForLine(`Page finished loading: ${server.portalUrl(kind.path)}`, { after: from })
      assert.equal(await page(app), kind.path, 'in the one view')
      assert.equal(await app.probe('windows'), 1, 'no window of its own')
      if (kind.body)
        assert.equal(
          await app.probe('evaluate', { script: `document.getElementById('body').textContent` }),
          kind.body,
          'the form sent as it was',
        )
      assert.deepEqual(
        app.lines.slice(from).filter((line) => line.startsWith('Blocking')),
        [],
      )
      const back = app.lines.length
      // Back is pressed as a real key. If the opened address had replaced the asking page's
      // history entry, this would land on whatever came before it and the wait for `asking` would
      // time out.
      await pressKey(app.process.pid!, 'alt+Left')
      await app.waitForLine(`Page finished loading: ${server.portalUrl(asking)}`, { after: back })
      assert.equal(await page(app), asking, 'back at the page that asked: the opened one had an entry of its own')
    })
  }
})

describe('a request for a new window on the blocked site', () => {
  let app: AppUnderTest
  before(async () => {
    ;({ app } = await openSettledApp({ server }))
  })
  after(() => app.close())

  for (const kind of kinds) {
    test(`${kind.name} is blocked and logged, and the page that asked stays`, async () => {
      const asking = await show(app, '/ask-blocked')
      // Read after show, which adds to the history itself, so the later comparison measures the
      // blocked request alone.
      const length = await app.probe('evaluate', { script: 'history.length' })
      const from = app.lines.length
      const base = blockedBase()
      await kind.open(app, base)
      await app.waitForLine(blockingLine(`${base}${kind.path}`), { after: from })
      // A page line that should not come cannot be waited for, so half a second is left for a late
      // one before the log is compared.
      await delay(500)
      // Progress lines start with Loading and fall outside the pattern; what remains must be the
      // single blocking line, with no page started or finished beside it.
      assert.deepEqual(
        app.lines.slice(from).filter((line) => /^(Page|Blocking)/.test(line)),
        [blockingLine(`${base}${kind.path}`)],
      )
      assert.equal(await page(app), asking, 'the same page')
      assert.equal(await app.probe('evaluate', { script: 'history.length' }), length, 'the same history')
      // The request list is not cleared in this file, so this covers the blocked attempts before
      // this one as well.
      assert.deepEqual(
        server.requests.filter((request) => request.host === BLOCKED_HOST),
        [],
        'nothing sent to the blocked site',
      )
    })
  }

  test('a script that opened a window holds one that is closed', async () => {
    await show(app, '/ask-blocked')
    const from = app.lines.length
    // The timer's script stores what window.open returned in window.opened, which is the value
    // under test. It is looked up by the end of its path, so renaming that path would leave find
    // with nothing.
    await kinds.find((kind) => kind.path.endsWith('timer'))!.open(app, blockedBase())
    await app.waitForLine(/^Blocking navigation to /, { after: from })
    await delay(300)
    // String tells the failures apart: 'null' if window.open returned no window, 'undefined' if
    // the timer has not run, 'false' if the window is still open. The test passes on 'true' alone,
    // a real handle that is closed.
    assert.equal(await app.probe('evaluate', { script: 'String(window.opened && window.opened.closed)' }), 'true')
  })
})
