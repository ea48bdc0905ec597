// The engine mending its own failures, as an unattended kiosk needs: a web process that is killed, hangs or
// runs out of memory is replaced and the page shown again, within a bound; web processes run sandboxed.
import assert from 'node:assert/strict'
import { existsSync } from 'node:fs'
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { WebKitTimeBounds } from '../../browser/webkitgtk/time_bounds.ts'
import {
  delay,
  eventually,
  launchApp,
  TEST_APP_ID,
  type AppUnderTest,
  type LaunchOptions,
} from '../support/app_under_test.ts'
import { descendantsOf, webProcessesOf } from '../support/processes.ts'
import { portalInPlace } from '../support/settled_app.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { desktopKind, windowOf, type DesktopWindow } from '../support/desktop.ts'
import { test } from '../support/bounded_test.ts'

// A live page counts for as long as its web process runs.
const counter = html('<p>counting</p><script>window.count = 0; setInterval(() => count++, 20)</script>', 'Counter')
const ENDLESS_LOOP = 'for (;;) {}'
// About 80 MB a second, as a leak grows: past the limit in seconds, and a few GB at most by the next look at it.
const RUNAWAY_ALLOCATION = 'const kept = []; setInterval(() => kept.push(new Float64Array(1 << 20).fill(1)), 100)'
// Low, so that the runaway page reaches it soon; the shipped app's is three quarters of the machine, at most 3 GB.
const TEST_MEMORY_LIMIT_MB = '400'
// Short bounds, so that a test waits seconds, not the real ones, for a stuck process to be ended or a look at its
// memory; the process is asked every second. The busy page keeps the real bounds: their length is what lets it finish.
const SHORT_STUCK = { stuckTimeoutMs: 3000, firstQuestionMs: 500, longestQuietMs: 1000 }
const SHORT_MEMORY_LOOK = { webProcessMemoryLookS: 1 }
const withBounds = (bounds: Partial<WebKitTimeBounds>) => ({ PORTAL_PROBE_TIME_BOUNDS: JSON.stringify(bounds) })
// Long enough for the watchdog to have asked the process and found its silence past the bound.
const PAST_SHORT_STUCK_MS = SHORT_STUCK.stuckTimeoutMs + SHORT_STUCK.longestQuietMs + 2000
// An ending found within the short bounds, and its reload, with room for a loaded machine.
const RECOVERED_WITHIN_MS = 20_000

// A site that signs its user in with a session cookie sent on same-site requests only, and says on each page
// whether the request carried it; `visits` records that for each request.
const SESSION_COOKIE = 'sid=1; Secure; SameSite=Strict; Path=/; Max-Age=86400'
const signedIn = (request: IncomingMessage) => /(^|; )sid=1(;|$)/.test(request.headers.cookie ?? '')
const signIn = (_request: unknown, response: ServerResponse) => {
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'set-cookie': SESSION_COOKIE,
  })
  response.end(html('<p>welcome</p>'))
}
/** An account page that misbehaves on its first visit only, so that its reload is the counter. */
const accountPage = (misbehaviour: string, visits: boolean[] = []) =>
  Object.assign(
    (request: IncomingMessage, response: ServerResponse) => {
      const first = visits.length === 0
      visits.push(signedIn(request))
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      const script =
        first && misbehaviour
          ? `<script>addEventListener('load', () => setTimeout(() => { ${misbehaviour} }, 100))</script>`
          : ''
      response.end(
        html(
          `<p id="who">${signedIn(request) ? 'signed in' : 'signed out'}</p>${script}<script>window.count = 0; setInterval(() => count++, 20)</script>`,
          'Account',
        ),
      )
    },
    { visits },
  )

// An editor that guards its unsaved text with the browsers' leave-page question.
const editor = html(
  `<textarea id="text" style="width: 95vw; height: 80vh"></textarea>
  <script>addEventListener('beforeunload', (event) => { if (text.value !== text.defaultValue) event.preventDefault() })</script>`,
  'Editor',
)
// A portal's compose form for its signed-in user, fields first: a title, a text, a password to confirm with and a box
// to tick, and its button; it says whether its request carried the session cookie. Sent, its answer has a field of its own.
const FIELD = 'display: block; width: 95vw; height: 60px'
const composeForm = (request: IncomingMessage, response: ServerResponse) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
  response.end(
    html(
      `<form method="post" action="/compose/sent">
        <input id="title" name="title" style="${FIELD}"><textarea id="body" name="body" style="${FIELD}"></textarea>
        <input id="password" name="password" type="password" style="${FIELD}"><input id="urgent" name="urgent" type="checkbox"><button>Send</button>
      </form><p id="who">${signedIn(request) ? 'signed in' : 'signed out'}</p>`,
      'Compose',
    ),
  )
}
const composeAnswer = (request: IncomingMessage, response: ServerResponse) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
  response.end(
    html(
      `<textarea id="remark" style="${FIELD}"></textarea><p id="who">${signedIn(request) ? 'signed in' : 'signed out'}</p>`,
      'Sent',
    ),
  )
}
// Where the compose form's title field is: the top bar, the body's margin, then the field.
const TITLE_FIELD = { x: 100, y: 45 }
// A page that prints as soon as it has loaded, on its first visit, and counts meanwhile.
const printingOnce = () => {
  let visits = 0
  return (_request: unknown, response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    const script =
      visits++ === 0 ? `<script>addEventListener('load', () => setTimeout(() => print(), 100))</script>` : ''
    response.end(
      html(`<p>receipt</p><script>window.count = 0; setInterval(() => count++, 20)</script>${script}`, 'Receipt'),
    )
  }
}
// A page whose button runs one long script, as a page showing thousands of rows does.
const BUSY_MS = 8000
const busyAfterClick = html(
  `<button id="run" style="width: 95vw; height: 80vh">show all rows</button>
  <script>run.onclick = () => { const until = Date.now() + ${BUSY_MS}; while (Date.now() < until) {} window.done = true }</script>`,
  'Rows',
)
const accounts = {
  '/account/killed': accountPage(''),
  '/account/stuck': accountPage(ENDLESS_LOOP),
  '/account/hungry': accountPage(RUNAWAY_ALLOCATION),
}

let server: TestServer
let scratch: string

before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-web-process-'))
  server = await startTestServer({
    '/login.php': counter,
    '/counter': counter,
    '/sign-in': signIn,
    ...accounts,
    '/editor': editor,
    '/print/kept': printingOnce(),
    '/print/ended': printingOnce(),
    '/rows': busyAfterClick,
    '/compose': composeForm,
    '/compose/new': composeForm,
    '/compose/sent': composeAnswer,
    '/cookie': html(`<script>document.cookie = 'kept=yes; max-age=86400'</script>`),
  })
})

after(async () => {
  await server.close()
  await rm(scratch, { recursive: true, force: true })
})

const finished = (urlPath: string) => new RegExp(`^Page finished loading: https://[^/]+${urlPath.replace('.', '\\.')}$`)
const pageLines = (app: AppUnderTest, after: number) =>
  app.lines
    .slice(after)
    .filter((line) => /^Page (started|finished) loading: /.test(line))
    .map((line) => line.replace(/ https:\/\/[^/]+/, ' '))
const ending = (reason: string, urlPath: string) =>
  new RegExp(
    `^Error while showing the page: WebProcessEnded: the web process ended \\(${reason}\\); reloading https://[^/]+${urlPath.replace('.', '\\.')}$`,
  )
const ENDED_TOO_OFTEN =
  /^Error while showing the page: WebProcessEnded: the web process ended \(crashed\) once too often; the page stays as it is until a page is asked for again: https:/

/** Waits for the reload of `urlPath` after an ending for `reason`: one report of it, then the page's two lines. */
async function recovered(
  app: AppUnderTest,
  before: number,
  reason: string,
  urlPath: string,
  timeoutMs = 5000,
): Promise<void> {
  await app.waitForLine(finished(urlPath), { after: before, timeoutMs })
  const lines = app.lines.slice(before)
  const reports = lines.filter((line) => line.startsWith('Error while'))
  assert.equal(reports.length, 1, `one report of the ending: ${JSON.stringify(reports)}`)
  assert.match(reports[0]!, ending(reason, urlPath))
  assert.ok(
    lines.indexOf(reports[0]!) < lines.findIndex((line) => line.startsWith('Page started')),
    'the report comes before the reload',
  )
  assert.deepEqual(
    pageLines(app, before),
    [`Page started loading: ${urlPath}`, `Page finished loading: ${urlPath}`],
    'one reload',
  )
}

async function openApp(options: Partial<LaunchOptions> = {}): Promise<AppUnderTest> {
  const app = await launchApp({ server, ...options })
  await app.waitForLine(finished('/login.php'))
  return app
}

/** The app with its window focused during the splash, and the portal screen in place, as a user clicks on it. */
async function openFocusedApp(
  options: Partial<LaunchOptions> = {},
): Promise<{ app: AppUnderTest; window: DesktopWindow }> {
  const app = await launchApp({ server, splashDelayMs: 2000, ...options })
  const window = await windowOf(app.process.pid!)
  await window.activate()
  await app.waitForLine(finished('/login.php'))
  await portalInPlace(app)
  return { app, window }
}

async function goTo(app: AppUnderTest, urlPath: string): Promise<void> {
  const before = app.lines.length
  await app.probe('evaluate', { script: `location.href = '${urlPath}'; 'ok'` })
  await app.waitForLine(finished(urlPath), { after: before })
}

function webProcessOf(app: AppUnderTest): number {
  const found = webProcessesOf(app.process.pid!)
  assert.equal(found.length, 1, `one web process runs (${JSON.stringify(found)})`)
  return found[0]!.pid
}

/** Whether the page's counter goes on, that is, whether a web process runs the page. */
async function pageIsLive(app: AppUnderTest): Promise<boolean> {
  const count = async () => Number(await app.probe('evaluate', { script: 'String(window.count)' }).catch(() => NaN))
  const first = await count()
  await delay(200)
  const second = await count()
  return second > first
}

/** Kills the web process and waits until a new one runs. */
async function killWebProcess(app: AppUnderTest, signal: NodeJS.Signals): Promise<void> {
  const killed = webProcessOf(app)
  process.kill(killed, signal)
  await eventually(
    'the killed web process is gone',
    async () => webProcessesOf(app.process.pid!).map((found) => found.pid),
    (pids) => !pids.includes(killed),
    5000,
  )
}

describe('a web process that ends', () => {
  test('is replaced by a reload of the page shown, the page live again, with one report of each ending', async () => {
    const app = await openApp()
    await goTo(app, '/counter')
    for (const signal of ['SIGKILL', 'SIGABRT', 'SIGTERM'] as const) {
      const before = app.lines.length
      await killWebProcess(app, signal)
      await recovered(app, before, 'crashed', '/counter')
      assert.ok(await pageIsLive(app), `${signal}: the page counts again`)
    }
  })

  test('ending six times in a row stops the reloads after five; the next return to the window reloads again', async () => {
    const app = await launchApp({ server, splashDelayMs: 2000 })
    const window = await windowOf(app.process.pid!)
    await window.activate()
    await app.waitForLine(finished('/login.php'))
    for (let round = 1; round <= 5; round++) {
      const before = app.lines.length
      await killWebProcess(app, 'SIGKILL')
      await app.waitForLine(finished('/login.php'), { after: before, timeoutMs: 5000 })
    }
    assert.equal(
      app.lines.filter((line) => ending('crashed', '/login.php').test(line)).length,
      5,
      'five endings reported, each with its reload',
    )
    const sixth = app.lines.length
    process.kill(webProcessOf(app), 'SIGKILL')
    await app.waitForLine(ENDED_TOO_OFTEN, { after: sixth })
    await delay(1500)
    assert.deepEqual(pageLines(app, sixth), [], 'no reload after the sixth ending')
    assert.deepEqual(webProcessesOf(app.process.pid!), [], 'no web process is started')
    assert.equal(await pageIsLive(app), false, 'the page is not live')

    const returned = app.lines.length
    await window.minimise()
    await window.activate()
    await app.waitForLine(finished('/login.php'), { after: returned })
    assert.ok(await pageIsLive(app), 'the return brought the page back')
    const again = app.lines.length
    await killWebProcess(app, 'SIGKILL')
    await recovered(app, again, 'crashed', '/login.php')
  })

  const endings = [
    {
      name: 'killed',
      urlPath: '/account/killed',
      reason: 'crashed',
      end: (app: AppUnderTest) => process.kill(webProcessOf(app), 'SIGKILL'),
      options: {},
    },
    // The bound, then the check that finds it, then the reload.
    {
      name: 'stuck in an endless script',
      urlPath: '/account/stuck',
      reason: 'terminated-by-api',
      end: () => {},
      options: { env: withBounds(SHORT_STUCK) },
    },
    {
      name: 'allocating past the memory limit',
      urlPath: '/account/hungry',
      reason: 'exceeded-memory-limit',
      end: () => {},
      options: { env: { PORTAL_PROBE_MEMORY_LIMIT_MB: TEST_MEMORY_LIMIT_MB, ...withBounds(SHORT_MEMORY_LOOK) } },
    },
  ] as const
  for (const { name, urlPath, reason, end, options } of endings) {
    test(`a page ${name} has its process ended and comes back, its user still signed in with a SameSite=Strict cookie`, async () => {
      const app = await openApp(options)
      await goTo(app, '/sign-in')
      await goTo(app, urlPath)
      const history = await app.probe('evaluate', { script: 'String(history.length)' })
      const before = app.lines.length
      end(app)
      await recovered(app, before, reason, urlPath, RECOVERED_WITHIN_MS)
      assert.ok(await pageIsLive(app), 'the page runs again')
      assert.deepEqual(
        accounts[urlPath].visits,
        [true, true],
        'the page and its recovery both carried the session cookie',
      )
      assert.equal(
        await app.probe('evaluate', { script: 'who.textContent' }),
        'signed in',
        'the page says the user is signed in',
      )
      assert.equal(
        await app.probe('evaluate', { script: 'String(history.length)' }),
        history,
        'the recovery added no history entry',
      )
    })
  }

  test('a page busy for several seconds after a click is left to finish', async () => {
    const { app, window } = await openFocusedApp()
    await goTo(app, '/rows')
    const web = webProcessOf(app)
    const before = app.lines.length
    await window.click(1)
    await eventually(
      'the long script finishes',
      async () => app.probe('evaluate', { script: 'String(window.done)' }).catch(() => ''),
      (done) => done === 'true',
      BUSY_MS + 5000,
    )
    await delay(2000)
    assert.deepEqual(
      app.lines.slice(before).filter((line) => line.startsWith('Error while')),
      [],
      'no process ended',
    )
    assert.equal(webProcessOf(app), web, 'the same web process runs the page')
    assert.deepEqual(pageLines(app, before), [], 'no reload')
  })
})

describe('what the user typed, when the web process ends', () => {
  const fields = (app: AppUnderTest) =>
    app.probe('evaluate', {
      script: `JSON.stringify({ title: title.value, body: body.value, password: password.value, urgent: urgent.checked })`,
    })
  const typed = JSON.stringify({ title: 'Quarterly report', body: 'Figures attached.', password: '', urgent: true })
  const nothingTyped = JSON.stringify({ title: '', body: '', password: '', urgent: false })
  const who = (app: AppUnderTest) => app.probe('evaluate', { script: 'who.textContent' })
  const fillIn = async (window: DesktopWindow) => {
    await window.click(1, TITLE_FIELD.x, TITLE_FIELD.y)
    await window.type('Quarterly report')
    await window.pressKeys('Tab')
    await window.type('Figures attached.')
    await window.pressKeys('Tab')
    await window.type('hunter2')
    await window.pressKeys('Tab', 'space')
  }

  test('comes back in its fields with the page, but for the password, signed in and in the same history; on its page only, as the user last left it', async () => {
    const { app, window } = await openFocusedApp()
    const sentBefore = server.requests.length
    await goTo(app, '/sign-in')
    await goTo(app, '/compose')
    await fillIn(window)
    assert.equal(
      await fields(app),
      JSON.stringify({ title: 'Quarterly report', body: 'Figures attached.', password: 'hunter2', urgent: true }),
      'all typed',
    )
    const history = await app.probe('evaluate', { script: 'String(history.length)' })
    for (const ending of ['first', 'second, with nothing typed since'] as const) {
      const before = app.lines.length
      process.kill(webProcessOf(app), 'SIGKILL')
      await recovered(app, before, 'crashed', '/compose')
      await eventually(
        `${ending} ending: the fields are filled in again`,
        () => fields(app),
        (shown) => shown === typed,
      )
      assert.equal(await who(app), 'signed in', `${ending} ending: signed in`)
      assert.equal(
        await app.probe('evaluate', { script: 'String(history.length)' }),
        history,
        `${ending} ending: no history entry added`,
      )
    }
    // The same form on another page has only what is typed there; and a page whose fields are all as they came
    // gets nothing put back.
    await goTo(app, '/compose/new')
    const tickTheBox = async () => {
      await window.click(1, TITLE_FIELD.x, TITLE_FIELD.y)
      await window.pressKeys('Tab', 'Tab', 'Tab', 'space')
    }
    for (const [what, shown] of [
      ['the box ticked', JSON.stringify({ ...JSON.parse(nothingTyped), urgent: true })],
      ['the box ticked off again', nothingTyped],
    ] as const) {
      await tickTheBox()
      assert.equal(await fields(app), shown, `${what}: the fields before the ending`)
      const before = app.lines.length
      process.kill(webProcessOf(app), 'SIGKILL')
      await recovered(app, before, 'crashed', '/compose/new')
      await eventually(
        `${what}: the fields after it`,
        () => fields(app),
        (after) => after === shown,
      )
      await delay(500)
      assert.equal(await fields(app), shown, `${what}: nothing else put back`)
    }
    const sent = server.requests.slice(sentBefore).filter((request) => request.path.startsWith('/compose'))
    assert.deepEqual(
      sent.map((request) => `${request.method} ${request.path}`),
      ['GET /compose', 'GET /compose', 'GET /compose', 'GET /compose/new', 'GET /compose/new', 'GET /compose/new'],
      'each page loaded once, then once for each ending, and no form sent',
    )
  })

  test('comes back in the answer to a sent form, loaded by GET, the form not sent again, and a return keeps it', async () => {
    const { app, window } = await openFocusedApp()
    await goTo(app, '/sign-in')
    await goTo(app, '/compose')
    const sentBefore = server.requests.length
    await window.click(1, TITLE_FIELD.x, TITLE_FIELD.y)
    await window.type('Sent once')
    const submitted = app.lines.length
    await window.pressKeys('Return')
    await app.waitForLine(finished('/compose/sent'), { after: submitted })
    await window.click(1, TITLE_FIELD.x, TITLE_FIELD.y)
    await window.type('A remark')
    const before = app.lines.length
    process.kill(webProcessOf(app), 'SIGKILL')
    await recovered(app, before, 'crashed', '/compose/sent')
    await eventually(
      'the remark is in its field again',
      () => app.probe('evaluate', { script: 'remark.value' }),
      (remark) => remark === 'A remark',
    )
    assert.equal(await who(app), 'signed in', 'signed in')
    // What came back is the user's as what they typed was: a return keeps it.
    await window.minimise()
    await window.activate()
    await delay(1000)
    assert.equal(await app.probe('evaluate', { script: 'remark.value' }), 'A remark', 'a return keeps the remark')
    assert.deepEqual(
      server.requests.slice(sentBefore).map((request) => `${request.method} ${request.path}`),
      ['POST /compose/sent', 'GET /compose/sent'],
      'the form sent once, its answer loaded again by GET, and not reloaded by the return',
    )
  })
})

describe('a page waiting on the user', () => {
  const dialogs = (app: AppUnderTest) => app.probe<string[]>('dialogs')
  const openQuestion = async (
    app: AppUnderTest,
    window: { click(button: number): Promise<void>; type(text: string): Promise<void> },
  ) => {
    await goTo(app, '/editor')
    await window.click(1)
    await window.type('unsaved words')
    await eventually(
      'the words are in the editor',
      () => app.probe('evaluate', { script: 'text.value' }),
      (value) => value === 'unsaved words',
    )
    // The page's own reload: its script asks the user before it lets the page go.
    await app.probe('evaluate', { script: `setTimeout(() => location.reload(), 0); 'ok'` })
    await eventually(
      'the leave-page question shows',
      () => dialogs(app),
      (open) => open.includes('WebKitScriptDialogImpl'),
    )
  }
  const openPrintDialog = async (app: AppUnderTest, urlPath: string) => {
    // What the app no longer holds is collected first, as it is sooner or later in a long session: the dialog is a
    // window of its own, and a new window must still find everything GTK gives it, the window icons included.
    await app.probe('memory')
    await app.probe('evaluate', { script: `location.href = '${urlPath}'; 'ok'` })
    await eventually(
      'the print dialog shows',
      () => dialogs(app),
      (open) => open.includes('GtkPrintUnixDialog'),
      15000,
    )
    assert.doesNotMatch(app.stderr(), /CRITICAL/, 'the dialog opened without GTK finding anything amiss')
  }

  test('an editor asking whether to leave keeps its process and its text however long the user takes, and stays', async () => {
    const { app, window } = await openFocusedApp({ env: withBounds(SHORT_STUCK) })
    await openQuestion(app, window)
    const web = webProcessOf(app)
    const before = app.lines.length
    await delay(PAST_SHORT_STUCK_MS)
    assert.deepEqual(
      app.lines.slice(before).filter((line) => line.startsWith('Error while')),
      [],
      'no process ended',
    )
    assert.equal(webProcessOf(app), web, 'the same web process waits on the user')
    assert.deepEqual(await dialogs(app), ['WebKitScriptDialogImpl'], 'the question is still there')
    // Escape is the question's "stay on page".
    await window.pressKeys('Escape')
    await eventually(
      'the question is answered',
      () => dialogs(app),
      (open) => open.length === 0,
    )
    assert.equal(await app.probe('evaluate', { script: 'text.value' }), 'unsaved words', 'the text is there')
    assert.deepEqual(pageLines(app, before), [], 'the page stayed')
  })

  // Under the tests' headless sway no key or click reaches GTK's print dialog, focused as sway says it is, so
  // nothing there closes it.
  const printDialogAnswers = { skip: desktopKind !== 'x11' && 'X11 only: the print dialog takes no input under sway' }
  test(
    'a page that prints keeps its process while the print dialog is open, and runs on once it is closed',
    printDialogAnswers,
    async () => {
      const { app, window } = await openFocusedApp({ env: withBounds(SHORT_STUCK) })
      const before = app.lines.length
      await openPrintDialog(app, '/print/kept')
      const web = webProcessOf(app)
      await delay(PAST_SHORT_STUCK_MS)
      assert.deepEqual(
        app.lines.slice(before).filter((line) => line.startsWith('Error while')),
        [],
        'no process ended',
      )
      assert.equal(webProcessOf(app), web, 'the same web process waits on the user')
      assert.deepEqual(await dialogs(app), ['GtkPrintUnixDialog'], 'one print dialog, still open')
      assert.deepEqual(
        pageLines(app, before),
        ['Page started loading: /print/kept', 'Page finished loading: /print/kept'],
        'no reload behind it',
      )
      await window.pressKeys('Escape')
      await eventually(
        'the print dialog is closed',
        () => dialogs(app),
        (open) => open.length === 0,
      )
      assert.ok(await pageIsLive(app), 'the page runs on')
    },
  )

  for (const [what, open, urlPath] of [
    ['the leave-page question', openQuestion, '/editor'],
    ['the print dialog', (app: AppUnderTest) => openPrintDialog(app, '/print/ended'), '/print/ended'],
  ] as const) {
    test(`${what} goes with its web process when that ends`, async () => {
      const { app, window } = await openFocusedApp()
      await open(app, window)
      const before = app.lines.length
      process.kill(webProcessOf(app), 'SIGKILL')
      await recovered(app, before, 'crashed', urlPath)
      assert.deepEqual(await dialogs(app), [], 'nothing is left over the page')
    })
  }
})

describe('the web process sandbox', () => {
  test("web processes run under bubblewrap and see nothing of the home folder but WebKit's own folders", async () => {
    const home = path.join(scratch, 'home')
    await mkdir(home, { recursive: true })
    const secret = path.join(home, 'private-notes.txt')
    await writeFile(secret, 'not for web pages')
    const app = await openApp({ env: { HOME: home } })
    const [web] = webProcessesOf(app.process.pid!)
    assert.ok(web, 'a web process runs')
    assert.ok(
      web.ancestors.includes('bwrap'),
      `the web process runs under bubblewrap (its ancestors: ${web.ancestors.join(', ')})`,
    )
    const root = `/proc/${web.pid}/root`
    assert.ok(
      existsSync(path.join(root, app.dataHome, TEST_APP_ID)),
      "WebKit's own data folder is there inside the sandbox",
    )
    assert.ok(existsSync(secret), 'the file is there outside')
    assert.equal(
      existsSync(path.join(root, secret)),
      false,
      'the file in the home folder is not visible inside the sandbox',
    )
  })

  const failingBubblewrap = async () => {
    const fake = path.join(scratch, 'bwrap-without-namespaces')
    await writeFile(fake, '#!/bin/sh\necho "bwrap: No permissions to create new namespace" >&2\nexit 1\n')
    await chmod(fake, 0o755)
    return fake
  }

  test('where bubblewrap cannot make a sandbox, the app refuses to start and says why', async () => {
    const app = await launchApp({ server, env: { PORTAL_PROBE_BUBBLEWRAP: await failingBubblewrap() } })
    assert.equal(await app.exited(), 1, 'the app ends with status 1')
    assert.deepEqual(app.lines, [], 'nothing in the debug log')
    assert.match(
      app.stderr(),
      /^The app does not start: web pages would run outside their sandbox, as bubblewrap cannot make a sandbox \(bwrap: No permissions to create new namespace\)\. .*"allowWithoutSandbox": true/m,
    )
  })

  test('a build that allows it runs without the sandbox there, and reports that once', async () => {
    const app = await openApp({
      allowWithoutSandbox: true,
      env: { PORTAL_PROBE_BUBBLEWRAP: await failingBubblewrap() },
    })
    assert.deepEqual(
      app.lines.filter((line) => line.startsWith('Error while')),
      [
        'Error while starting the web process sandbox: SandboxUnavailable: bubblewrap cannot make a sandbox (bwrap: No permissions to create new namespace); web processes run without it, as the build allows',
      ],
    )
    const [web] = webProcessesOf(app.process.pid!)
    assert.ok(web && !web.ancestors.includes('bwrap'), 'the web process runs, outside bubblewrap')
    // WebKit 6.0 starts its D-Bus proxy in bubblewrap too, and the app ends when the proxy fails there.
    const helpers = descendantsOf(app.process.pid!).map((helper) => helper.name)
    assert.ok(
      !helpers.includes('bwrap') && !helpers.includes('xdg-dbus-proxy'),
      `nothing of the app's runs in bubblewrap, its D-Bus proxy neither (its processes: ${helpers.join(', ')})`,
    )
  })
})

describe('the signals that end a desktop app', () => {
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    test(`${signal} closes the window and the app exits with status 0, keeping a cookie just set`, async () => {
      const dataHome = path.join(scratch, `data-${signal}`)
      const app = await openApp({ dataHome })
      try {
        await goTo(app, '/cookie')
        app.process.kill(signal)
        assert.equal(await app.exited(), 0, 'status 0')
        assert.equal(app.process.signalCode, null, 'not ended by the signal')
      } finally {
        await app.close()
      }
      const next = await openApp({ dataHome })
      assert.match(
        await next.probe('evaluate', { script: 'document.cookie' }),
        /\bkept=yes\b/,
        'the cookie is there on the next start',
      )
    })
  }
})
