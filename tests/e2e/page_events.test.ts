// The navigation policy and the page-event log, on the real engine: links, redirects, frames, downloads, forms,
// progress, HTTP and load errors, HTTP authentication, and the spinner that follows page started and finished.
import assert from 'node:assert/strict'
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { delay, eventually, launchApp, TEST_APP_ID, type AppUnderTest } from '../support/app_under_test.ts'
import { windowsOfApp } from '../support/desktop.ts'
import { html, startTestServer, type Route, type TestServer } from '../support/test_server.ts'
import { findWidget } from '../support/widget_tree.ts'
import { test } from '../support/bounded_test.ts'
import { blockingLine } from '../support/blocking_line.ts'
import { clickElement } from '../support/pointer.ts'

/**
 * The .invalid domain is reserved and does not resolve, so a blocking line for this prefix shows
 * that the decision needs no answer from the host.
 */
const UNREACHABLE_BLOCKED_PREFIX = 'https://youtube.invalid/'
// Addresses the engine has no loader for: the mail and phone apps' schemes, its own source view, another app's.
const unshowable = () => [
  'mailto:help@example.com?subject=Portal',
  'tel:+441234567890',
  'sms:+441234567890',
  `view-source:${server.portalUrl('/next')}`,
  'zoommtg://zoom.example.com/join?confno=1',
]
/**
 * A random name for each run, so a file left in the home folder by something else cannot be
 * mistaken for one saved by this test.
 */
const downloadName = `report-${randomUUID()}.csv`
const routes: Record<string, Route | string> = {}
let server: TestServer
/**
 * One entry for each request to /private, holding its Authorization header; undefined stands for a
 * request that sent none.
 */
const authorizations: (string | undefined)[] = []

/**
 * Builds a route whose content-disposition header marks the answer as a download, under the given
 * file name, instead of a page to show.
 */
const attachment =
  (name: string): Route =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/csv', 'content-disposition': `attachment; filename="${name}"` })
    response.end('a,b\n1,2\n')
  }

before(async () => {
  server = await startTestServer(routes)
  // Built after the server has started, since the links carry its port and its blocked address.
  // The ids are what the tests click by.
  const pages: Record<string, Route | string> = {
    '/login.php': html(
      `
      <a id="next" href="/next">next</a>
      <a id="blocked" href="${server.blockedUrl('/watch?v=1')}">blocked</a>
      <a id="unreachable-blocked" href="${UNREACHABLE_BLOCKED_PREFIX}watch?v=1">blocked, unreachable</a>
      <a id="redirect" href="/redirect">redirect</a>
      <a id="blocked-download" href="${server.blockedUrl('/video.csv')}">blocked download</a>
      <a id="download" href="/report.csv">download</a>
      <a id="download-attribute" href="/report.csv" download>download attribute</a>
      <a id="player" href="/player">player</a>
      <a id="gallery" href="/gallery">gallery</a>
      <a id="untrusted-gallery" href="/untrusted-gallery">untrusted gallery</a>
      <a id="untrusted-page" href="https://localhost:${server.port}/next">untrusted page</a>
      <a id="unresolvable" href="https://portal.invalid/">unresolvable</a>
      <a id="private" href="/private">private</a>
      <a id="slow" href="/slow">slow</a>
      ${unshowable()
        .map((url, i) => `<a id="unshowable-${i}" href="${url}">unshowable ${i}</a>`)
        .join('\n')}
      <form id="form" method="post" action="/post"><input name="note" value="kept body"></form>`,
      'Sign in',
    ),
    // Without one, WebKit's request for the icon would log an HTTP error at some point after each page.
    '/favicon.ico': (_request, response) => {
      response.writeHead(204)
      response.end()
    },
    '/next': html('<a id="back-home" href="/login.php">home</a>', 'Next'),
    '/redirect': (_request, response) => {
      response.writeHead(302, { location: server.blockedUrl('/watch?v=2') })
      response.end()
    },
    [`127.0.0.2/video.csv`]: attachment('video.csv'),
    '/report.csv': attachment(downloadName),
    '/player': html(
      `<script>addEventListener('message', (event) => (document.title = 'player: ' + event.data))</script>
      <iframe src="${server.blockedUrl('/embed')}"></iframe>`,
      'Player',
    ),
    '127.0.0.2/embed': html(`<script>parent.postMessage('playing', '*')</script>`),
    '/gallery': html('<img src="/missing.png">', 'Gallery'),
    // The test certificate is trusted for the loopback addresses only, not for this name of them.
    '/untrusted-gallery': html(`<img src="https://localhost:${server.port}/picture.png">`, 'Untrusted gallery'),
    '/private': (request, response) => {
      // The header is recorded before the answer, so a second try with credentials would show up
      // as a second entry.
      authorizations.push(request.headers.authorization)
      response.writeHead(401, { 'www-authenticate': 'Basic realm="portal"', 'content-type': 'text/html' })
      response.end(html('no entry'))
    },
    '/slow': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' })
      response.end(html('<img src="/slow.png"><a id="next" href="/next">next</a>', 'Slow'))
    },
    '/slow.png': (_request, response) => {
      // Holds the image back for three seconds. Until it is answered the load of /slow is not
      // complete, which gives a test time to leave the page between its started and finished
      // lines.
      setTimeout(() => {
        response.writeHead(404)
        response.end()
      }, 3000)
    },
    '/post': (_request, response, body) => {
      response.writeHead(200, { 'content-type': 'text/html' })
      response.end(html(`<p id="posted">${body}</p>`, 'Posted'))
    },
  }
  // Fills the object the server was given at its start, which is why it is changed in place and
  // not replaced.
  Object.assign(routes, pages)
})

after(() => server.close())

const isPageLine = (line: string) => /^Page (started|finished) loading: /.test(line)
/**
 * Takes whole numbers alone: 'Loading progress: 45%' matches and 'Loading progress: 45.5%' does
 * not. Besides checking the format, it lets tests drop progress lines, whose number varies, before
 * comparing a log exactly.
 */
const isProgressLine = (line: string) => /^Loading progress: \d+%$/.test(line)
/**
 * Returns once the login page has finished, so its links exist and the first load's page lines are
 * already in the log when a test notes its position.
 */
async function openPortal(options: { blockedUrlPrefix?: string } = {}): Promise<AppUnderTest> {
  const app = await launchApp({ server, ...options })
  await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
  return app
}

/**
 * A click made by script, without pointer or user gesture. An id missing from the current page
 * makes the script throw, so callers must be on the right page first.
 */
async function click(app: AppUnderTest, id: string): Promise<void> {
  await app.probe('evaluate', { script: `document.getElementById(${JSON.stringify(id)}).click(); 'clicked'` })
}

/**
 * Address and history length in one JSON string, so a single comparison notices both a changed
 * page and an entry added for the same address.
 */
const page = (app: AppUnderTest) => app.probe('evaluate', { script: 'JSON.stringify([location.href, history.length])' })
const spinnerShows = async (app: AppUnderTest) => Boolean(findWidget((await app.probe('state')).visiblePage, 'Spinner'))

/**
 * Puts an app that several tests share back on the page with the links. The log position is noted
 * first because earlier login.php lines are still in the log and would satisfy the wait at once.
 */
async function goHome(app: AppUnderTest): Promise<void> {
  const from = app.lines.length
  await app.probe('evaluate', { script: `location.href = ${JSON.stringify(server.portalUrl('/login.php'))}; 'ok'` })
  await app.waitForLine(/^Page finished loading: .*\/login\.php$/, { after: from })
}

describe('the navigation policy', () => {
  // The addresses are functions because this list is built while the suite is being declared,
  // before the before hook has assigned server; calling them inside the test is what makes server
  // available.
  const blocked = [
    { name: 'a link to the blocked site', id: 'blocked', url: () => server.blockedUrl('/watch?v=1') },
    {
      name: 'a link to the blocked site when it cannot be reached',
      id: 'unreachable-blocked',
      url: () => `${UNREACHABLE_BLOCKED_PREFIX}watch?v=1`,
      blockedUrlPrefix: UNREACHABLE_BLOCKED_PREFIX,
    },
    {
      name: 'a redirect from an allowed address to the blocked site',
      id: 'redirect',
      url: () => server.blockedUrl('/watch?v=2'),
    },
    { name: 'a download from the blocked site', id: 'blocked-download', url: () => server.blockedUrl('/video.csv') },
  ]
  for (const attempt of blocked) {
    test(`${attempt.name} is blocked: the page, its history and the spinner stay, and one line says so`, async () => {
      // Each attempt gets an app of its own, as the blocked prefix is a launch option. Attempts
      // without one pass undefined.
      const app = await openPortal({ blockedUrlPrefix: attempt.blockedUrlPrefix })
      const before = await page(app)
      const from = app.lines.length
      await click(app, attempt.id)
      await app.waitForLine(blockingLine(attempt.url()), { after: from })
      // The blocking line may be followed by page lines if the load went on regardless, so the log
      // gets another second before it is compared.
      await delay(1000)
      const lines = app.lines.slice(from)
      // Progress lines are left out of the comparison, so they may come or not. A started or
      // finished line, or a second blocking line, fails it.
      assert.deepEqual(
        lines.filter((line) => !isProgressLine(line)),
        [blockingLine(attempt.url())],
        'one blocking line, no page lines',
      )
      assert.equal(await page(app), before, 'the same page, with the same history')
      assert.equal(await spinnerShows(app), false, 'no spinner')
    })
  }

  test('a link to an address the engine cannot show leaves the page as it is, logs no page and opens nothing', async () => {
    const app = await openPortal()
    const before = await page(app)
    // The index ties each address to its link: before gives the links ids from unshowable-0 on, in
    // the order of this same list.
    for (const [i, url] of unshowable().entries()) {
      const from = app.lines.length
      await click(app, `unshowable-${i}`)
      // Success here is silence, which gives nothing to wait for, so each address gets a fixed
      // second in which something could go wrong.
      await delay(1000)
      assert.deepEqual(
        app.lines.slice(from).filter((line) => !isProgressLine(line)),
        [],
        `${url}: nothing logged`,
      )
      assert.equal(await page(app), before, `${url}: the same page, with the same history`)
      assert.equal(await spinnerShows(app), false, `${url}: no spinner`)
    }
    assert.equal(await windowsOfApp(TEST_APP_ID), 1, 'one window of the app')
  })

  test('the start address, which the app asks for itself, is not put to the policy', async () => {
    // The prefix covers the whole portal, the login page included. That openPortal returns at all
    // shows the start address got through, and the click on next then shows that the same prefix
    // does block an ordinary navigation.
    const app = await openPortal({ blockedUrlPrefix: server.portalUrl('/') })
    assert.deepEqual(
      app.lines.filter((line) => line.startsWith('Blocking')),
      [],
      'the start page loaded',
    )
    const from = app.lines.length
    await click(app, 'next')
    await app.waitForLine(blockingLine(server.portalUrl('/next')), { after: from })
  })

  test('a sub-frame on the blocked site, such as an embedded player, loads and is not put to the policy', async () => {
    const app = await openPortal()
    await click(app, 'player')
    // The title changes when the frame's script posts its message to the parent, so 'player:
    // playing' proves that the frame was not just requested but loaded and ran.
    await eventually(
      'the player in the frame has loaded',
      () => app.probe('evaluate', { script: 'document.title' }),
      (title) => title === 'player: playing',
    )
    assert.deepEqual(
      app.lines.filter((line) => line.startsWith('Blocking')),
      [],
    )
  })
})

describe('the page-event log', () => {
  // One app serves all the tests of this suite and its log keeps growing. Each test therefore goes
  // home first and looks at the lines after its own position; the last test reads the whole log,
  // so it has to stay last.
  let app: AppUnderTest
  before(async () => {
    app = await openPortal()
  })
  after(() => app.close())

  const downloads = [
    { name: 'an allowed download is fetched once, saves nothing and leaves the page as it is', id: 'download' },
    { name: 'a link with a download attribute is fetched once and saves nothing', id: 'download-attribute' },
  ]
  for (const download of downloads) {
    test(download.name, async () => {
      await goHome(app)
      const before = await page(app)
      // Counts over the whole run, and both download tests ask for the same path, so the tests
      // compare the difference and not the total.
      const seen = () => server.requests.filter((request) => request.path === '/report.csv').length
      const fetchedBefore = seen()
      const from = app.lines.length
      await click(app, download.id)
      await eventually(
        'the download is fetched',
        async () => seen(),
        (count) => count > fetchedBefore,
      )
      // The wait above ends at the first fetch. This pause leaves time for a repeated fetch, a log
      // line or a saved file to turn up.
      await delay(1500)
      assert.equal(seen() - fetchedBefore, 1, 'fetched once, not again and again')
      assert.deepEqual(
        app.lines.slice(from).filter((line) => !isProgressLine(line)),
        [],
        'nothing logged',
      )
      assert.equal(await page(app), before, 'the same page')
      for (const folder of [os.homedir(), path.join(os.homedir(), 'Downloads')]) {
        assert.equal(existsSync(path.join(folder, downloadName)), false, `nothing saved in ${folder}`)
      }
    })
  }

  test('a form posts its body', async () => {
    await goHome(app)
    const from = app.lines.length
    // The form is sent as URL-encoded fields, in which a space becomes a plus: 'kept body' arrives
    // as note=kept+body, both in the server's record and in the page that echoes it.
    await app.probe('evaluate', { script: `document.getElementById('form').submit(); 'ok'` })
    await app.waitForLine(/^Page finished loading: .*\/post$/, { after: from })
    assert.deepEqual(
      server.requests.filter((request) => request.path === '/post').map((request) => [request.method, request.body]),
      [['POST', 'note=kept+body']],
    )
    assert.equal(
      await app.probe('evaluate', { script: `document.getElementById('posted').textContent` }),
      'note=kept+body',
    )
  })

  test('progress is logged for a load in whole percent, ending with 100', async () => {
    await goHome(app)
    const from = app.lines.length
    await click(app, 'next')
    // The wait returns a position in the log, which ends the slice below, so the progress lines
    // examined are those logged between the click and the page's finish.
    const finished = await app.waitForLine(/^Page finished loading: .*\/next$/, { after: from })
    const progress = app.lines.slice(from, finished).filter((line) => line.startsWith('Loading progress: '))
    // Checked first because every is true for an empty list, so a load without any progress would
    // pass the next assertion.
    assert.ok(progress.length > 0, 'progress lines')
    assert.ok(progress.every(isProgressLine), `whole percent: ${progress.join(' | ')}`)
    assert.equal(progress.at(-1), 'Loading progress: 100%')
  })

  // The HTTP error's expected text is the default string form of an object, which is why it holds
  // neither status nor address. Both lines are compared in full.
  const failingResources = [
    {
      name: 'a missing image gives an HTTP error line without status or address',
      id: 'gallery',
      line: 'HTTP error: [object HttpErrorReport]',
    },
    {
      name: 'an image from a host with an untrusted certificate gives a resource error line',
      id: 'untrusted-gallery',
      line: 'Web resource error: Unacceptable TLS certificate',
    },
  ]
  for (const resource of failingResources) {
    test(resource.name, async () => {
      await goHome(app)
      const from = app.lines.length
      await click(app, resource.id)
      await app.waitForLine(/^Page finished loading: /, { after: from })
      // Searches from the same position as the wait before it, so the image's error may be logged
      // before or after the page's finished line.
      await app.waitForLine(resource.line, { after: from })
      const errors = app.lines.slice(from).filter((line) => /^(HTTP|Web resource) error: /.test(line))
      assert.deepEqual(errors, [resource.line], 'one error line, the one of the image')
    })
  }

  // A link pressed by the pointer has the engine connect ahead to its host, as the app's own loads do; a script's
  // click does not. Either way each refusal says why.
  const untrustedClicks = [
    { name: "a script's click", click: (app: AppUnderTest) => click(app, 'untrusted-page') },
    { name: "the user's click", click: (app: AppUnderTest) => clickElement(app, 'untrusted-page') },
  ]
  // The property is renamed to clickLink to keep it apart from the file's own click function,
  // which one of the two entries calls.
  for (const { name, click: clickLink } of untrustedClicks) {
    test(`a page from a host with an untrusted certificate, opened by ${name}, is refused with the certificate's error line each time`, async () => {
      for (let attempt = 1; attempt <= 5; attempt++) {
        // The refused load takes the app off the login page, so each round returns there to have
        // the link again, and notes a fresh position so that the previous round's error line does
        // not count.
        await goHome(app)
        const from = app.lines.length
        await clickLink(app)
        const refused = await app.waitForLine('Web resource error: Unacceptable TLS certificate', { after: from })
        // Searching after the refusal fixes the order: first the certificate error, then the
        // finished line for the same address, which is logged although the page was refused.
        await app.waitForLine(`Page finished loading: https://localhost:${server.port}/next`, { after: refused })
        const errors = app.lines.slice(from).filter((line) => /^(HTTP|Web resource) error: /.test(line))
        assert.deepEqual(errors, ['Web resource error: Unacceptable TLS certificate'], `attempt ${attempt}`)
        assert.notEqual(await app.probe('evaluate', { script: `document.title` }), 'Next')
      }
      // The TLS handshake fails before any HTTP request is sent, so the server records none for
      // localhost. The list covers the whole run, the untrusted gallery's image included.
      assert.deepEqual(
        server.requests.filter((request) => request.host.startsWith('localhost')),
        [],
        'nothing was asked of the untrusted host',
      )
    })
  }

  test('a history update logs nothing', async () => {
    await goHome(app)
    const from = app.lines.length
    await app.probe('evaluate', { script: `history.pushState({}, '', '/pushed'); location.pathname` })
    await delay(500)
    // No filter here, unlike the tests of real loads: pushState loads nothing, so even a progress
    // line would be wrong.
    assert.deepEqual(app.lines.slice(from), [])
  })

  test('an unresolvable host gives a resource error line, and the spinner goes', async () => {
    await goHome(app)
    const from = app.lines.length
    await click(app, 'unresolvable')
    await app.waitForLine(/^Web resource error: .*portal\.invalid/, { after: from })
    // A failed load still gets its finished line, which is what the spinner relies on to go away.
    // The spinner is polled afterwards because the screen may be redrawn a moment later than the
    // log.
    await app.waitForLine('Page finished loading: https://portal.invalid/', { after: from })
    await eventually(
      'the spinner goes',
      () => spinnerShows(app),
      (shows) => !shows,
    )
  })

  test('HTTP authentication gives no prompt, sends no credentials and logs nothing', async () => {
    await goHome(app)
    const before = await page(app)
    const from = app.lines.length
    await click(app, 'private')
    await eventually(
      'the page asks for authentication',
      async () => authorizations.length,
      (count) => count > 0,
    )
    await delay(1000)
    // The comparison checks two things at once: a single entry means no second try, and undefined
    // means that the one request carried no Authorization header. It holds as long as no other
    // test opens /private.
    assert.deepEqual(authorizations, [undefined], 'asked once, answered without credentials')
    const lines = app.lines.slice(from)
    assert.deepEqual(
      lines.filter((line) => !isProgressLine(line)),
      [],
      'nothing logged',
    )
    assert.equal(lines.at(-1), 'Loading progress: 100%', 'the load is over, not waiting on a prompt')
    assert.equal(await page(app), before, 'the same page')
  })

  test('a page left before it has finished still gets its page finished', async () => {
    await goHome(app)
    const from = app.lines.length
    await click(app, 'slow')
    // Without this wait the second click could replace the navigation to /slow before it had
    // begun, and there would be no started line to pair up.
    await app.waitForLine(/^Page started loading: .*\/slow$/, { after: from })
    await click(app, 'next')
    await app.waitForLine(/^Page finished loading: .*\/next$/, { after: from })
    assert.deepEqual(
      app.lines
        .slice(from)
        .filter(isPageLine)
        .map((line) => line.replace(/https:\/\/[^/]+/, '')),
      [
        'Page started loading: /slow',
        'Page finished loading: /slow',
        'Page started loading: /next',
        'Page finished loading: /next',
      ],
    )
  })

  test('for every load, page started comes before page finished, and the spinner follows the last of them', async () => {
    const lines = app.lines.filter(isPageLine)
    assert.ok(lines.length >= 10, 'the loads of the tests above')
    // Walks the log in pairs: even positions must be starts, odd ones finishes. With an odd number
    // of lines the last pair has undefined in second place and fails.
    for (let i = 0; i < lines.length; i += 2) {
      // Twenty characters are the whole of 'Page started loading' but one short of 'Page finished
      // loading', hence the clipped 'loadin'.
      assert.deepEqual(
        [lines[i]!.slice(0, 20), lines[i + 1]?.slice(0, 20)],
        ['Page started loading', 'Page finished loadin'],
        `load ${i / 2}: ${lines[i]}`,
      )
      assert.equal(lines[i + 1]!.split(': ')[1], lines[i]!.split(': ')[1], `load ${i / 2} ends at its own address`)
    }
    await eventually(
      'the spinner follows the last page finished',
      () => spinnerShows(app),
      (shows) => !shows,
    )
  })
})
