// The back action and the return to the foreground, driven as a user does: real keys, buttons and window
// changes on the display, the real app and WebKit, and the page-event lines of the debug log.
import assert from 'node:assert/strict'
import { after, before, describe } from 'node:test'
import { delay, eventually, launchApp, type AppUnderTest } from '../support/app_under_test.ts'
import { portalInPlace } from '../support/settled_app.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { openOtherWindow, SETTLE_MS, windowOf, type DesktopWindow } from '../support/desktop.ts'
import { findWidget } from '../support/widget_tree.ts'
import { test } from '../support/bounded_test.ts'

// Every page has a field across its top and two links below it, and finishes only when a slow image has come,
// so the spinner can be seen while it loads. A link to "blocked" goes to the blocked site.
const LINK_1 = { x: 200, y: 300 }
/**
 * The field is fixed and takes no room in the flow, so the links stack below the 100px margin at
 * 350px each: the first covers about y 100 to 450, the second about 450 to 800. The clicks at 300
 * and 650 land well inside them, and must be moved if the heights in the page change.
 */
const LINK_2 = { x: 200, y: 650 }
const FIELD = { x: 200, y: 50 }
/**
 * The load event waits for the image, so this is also the time a test has to catch the spinner
 * before the page finishes.
 */
const IMAGE_DELAY_MS = 800

/**
 * The title in the image's query gives each page an image address of its own. The blocked link is
 * filled in by script because the server's port is known only at run time. `keys` is put on the
 * window so that a test can read it back through the probe.
 */
const page = (title: string, links: [string, string]) =>
  html(
    `
  <input id="field" style="position: fixed; top: 0; left: 0; width: 100%; height: 80px">
  <div style="margin-top: 100px">
    <a id="link1" href="${links[0]}" style="display: block; height: 350px">${links[0]}</a>
    <a id="link2" href="${links[1]}" style="display: block; height: 350px">${links[1]}</a>
  </div>
  <img src="/slow.png?${title}">
  <script>
    window.keys = []
    field.addEventListener('keydown', (event) => keys.push(event.key))
    for (const link of document.links) if (link.getAttribute('href') === 'blocked') link.href = 'https://127.0.0.2:' + location.port + '/watch'
  </script>`,
    title,
  )

let server: TestServer

before(async () => {
  // The links form a chain, /login.php to /next to /third, which gives the tests a history of
  // known order; the second link of /next leads to the blocked site.
  server = await startTestServer({
    '/login.php': page('first', ['/next', '/next']),
    '/next': page('next', ['/third', 'blocked']),
    '/third': page('third', ['/login.php', '/login.php']),
    '/slow.png': (_request, response) => {
      setTimeout(() => {
        // A failed image ends the wait for the load event just as a good one does, and no-store
        // has it fetched again on every visit, so a page reached by going back is slow too.
        response.writeHead(404, { 'cache-control': 'no-store' })
        response.end()
      }, IMAGE_DELAY_MS)
    },
  })
})

after(() => server.close())

/**
 * `replace` with a string escapes the first dot only, which is enough for paths with at most one.
 * The closing `$` keeps a longer path from matching.
 */
const started = (path: string) => new RegExp(`^Page started loading: https://[^/]+${path.replace('.', '\\.')}$`)
const finished = (path: string) => new RegExp(`^Page finished loading: https://[^/]+${path.replace('.', '\\.')}$`)
/**
 * `after` is a count of log lines taken earlier, so only lines logged since that moment are looked
 * at.
 */
const pageLines = (app: AppUnderTest, after: number) =>
  app.lines.slice(after).filter((line) => /^Page (started|finished) loading: /.test(line))

const spinnerShows = async (app: AppUnderTest) => Boolean(findWidget((await app.probe('state')).visiblePage, 'Spinner'))

/** The app with its window focused during the splash, and its first page loaded. */
async function openApp(): Promise<{ app: AppUnderTest; window: DesktopWindow }> {
  // The splash has to outlast finding and focusing the window, or the assertion on the screens
  // below fails.
  const app = await launchApp({ server, splashDelayMs: 2000 })
  const window = await windowOf(app.process.pid!)
  await window.activate()
  assert.deepEqual((await app.probe('state')).screens, ['SplashScreen'], 'the window was focused during the splash')
  await app.waitForLine(finished('/login.php'))
  await portalInPlace(app)
  return { app, window }
}

async function follow(
  app: AppUnderTest,
  window: DesktopWindow,
  link: { x: number; y: number },
  path: string,
): Promise<void> {
  // Counted before the click, so that a finished line from an earlier visit to the same path
  // cannot end the wait.
  const before = app.lines.length
  await window.click(1, link.x, link.y)
  await app.waitForLine(finished(path), { after: before })
}

async function exitStatus(app: AppUnderTest): Promise<number | null> {
  // The timeout resolves to a string because null is itself a possible exit status; the two stay
  // distinguishable in the race.
  const stayed = delay(5000).then(() => 'still open')
  const status = await Promise.race([app.exited(), stayed])
  assert.notEqual(status, 'still open', 'the app closes')
  return status as number | null
}

async function shownPath(app: AppUnderTest): Promise<string> {
  return app.probe('evaluate', { script: 'location.pathname' })
}

/**
 * The first two arrive as key presses on the window, the last as button 8, the one the host's
 * press gesture listens for.
 */
const gestures: { name: string; press(window: DesktopWindow): Promise<void> }[] = [
  { name: 'Alt+Left', press: (window) => window.pressKeys('alt+Left') },
  { name: 'the Back key', press: (window) => window.pressKeys('XF86Back') },
  { name: 'the mouse back button', press: (window) => window.click(8) },
]

describe('the back action', () => {
  for (const gesture of gestures) {
    test(`${gesture.name} goes back one page at a time, with the spinner until each has finished, and on the first page closes the app`, async () => {
      const { app, window } = await openApp()
      // Two links followed make three entries, so the first two presses go back and the third
      // finds nothing to go back to.
      await follow(app, window, LINK_1, '/next')
      await follow(app, window, LINK_1, '/third')
      const before = app.lines.length
      await gesture.press(window)
      await app.waitForLine(started('/next'), { after: before })
      await eventually('the spinner shows while the previous page loads', () => spinnerShows(app), Boolean)
      // The spinner could also be seen after a finished line if it were slow to go; this shows
      // that it was up while the page was still loading.
      assert.ok(
        !app.lines.slice(before).some((line) => finished('/next').test(line)),
        'the spinner showed before the page had finished',
      )
      await app.waitForLine(finished('/next'), { after: before })
      await eventually(
        'the spinner goes once the page has finished',
        () => spinnerShows(app),
        (shows) => !shows,
      )
      assert.equal(await shownPath(app), '/next', 'one back shows the previous page, and only that')

      const second = app.lines.length
      await gesture.press(window)
      await app.waitForLine(finished('/login.php'), { after: second })
      assert.equal(await shownPath(app), '/login.php', 'the next back shows the first page')
      assert.equal(app.process.exitCode, null, 'the app is still open')

      await gesture.press(window)
      assert.equal(await exitStatus(app), 0, 'back on the first page ends the app with status 0')
    })
  }

  test('two quick back actions walk back two entries', async () => {
    const { app, window } = await openApp()
    await follow(app, window, LINK_1, '/next')
    await follow(app, window, LINK_1, '/third')
    const before = app.lines.length
    // Both presses go out in one call, with no wait for /next to load in between. From /third the
    // second must count from where the first is heading, or the walk ends on /next.
    await window.pressKeys('alt+Left', 'alt+Left')
    await app.waitForLine(finished('/login.php'), { after: before })
    // Leaves time for a step too many, or a closing app, to show itself before the checks.
    await delay(SETTLE_MS)
    assert.equal(await shownPath(app), '/login.php', 'the first page shows')
    assert.equal(app.process.exitCode, null, 'the app is still open')
  })

  test('back after a blocked navigation goes back from the page still shown', async () => {
    const { app, window } = await openApp()
    await follow(app, window, LINK_1, '/next')
    const before = app.lines.length
    await window.click(1, LINK_2.x, LINK_2.y)
    // Going back only after this line ensures that the navigation has been refused first. Had it
    // left a history entry, back would land on /next and not on /login.php.
    await app.waitForLine(/^Blocking navigation to 127\.0\.0\.2:\d+: https:\/\/127\.0\.0\.2:\d+\/watch$/, {
      after: before,
    })
    await window.pressKeys('alt+Left')
    await app.waitForLine(finished('/login.php'), { after: before })
    assert.equal(await shownPath(app), '/login.php', 'back went from the page that stayed, to the one before it')
    assert.equal(app.process.exitCode, null, 'the app is still open')
  })

  test('a browser that cannot tell whether it can go back neither goes back nor closes the app, and the error is logged', async () => {
    const { app, window } = await openApp()
    await follow(app, window, LINK_1, '/next')
    await app.probe('breakCanGoBack')
    const before = app.lines.length
    await window.pressKeys('alt+Left')
    // The whole slice is compared, so a page load or a second error line would fail the test as
    // well.
    assert.deepEqual(app.lines.slice(before), [
      'Error while asking the screen whether to leave on back: Error: the browser cannot tell',
    ])
    assert.equal(await shownPath(app), '/next', 'the page stays')
    assert.equal(app.process.exitCode, null, 'the app is still open')
  })

  test('Escape and Backspace typed into a field reach the page and do not go back', async () => {
    const { app, window } = await openApp()
    await follow(app, window, LINK_1, '/next')
    await window.click(1, FIELD.x, FIELD.y)
    const before = app.lines.length
    await window.type('ab')
    await window.pressKeys('BackSpace', 'Escape')
    // Typing "ab" and then Backspace leaves "a" in the field, and Escape changes nothing, hence
    // the four key names followed by "a". The keys are sent under their X names and read back
    // under the DOM's, so BackSpace becomes Backspace.
    assert.equal(
      await app.probe('evaluate', { script: '`${keys.join()} ${field.value}`' }),
      'a,b,Backspace,Escape a',
      'the page got the keys',
    )
    assert.deepEqual(pageLines(app, before), [], 'no page was loaded')
    assert.equal(await shownPath(app), '/next', 'the page stays')
  })

  test('back while the splash screen shows closes the app', async () => {
    // The splash is far longer than the test needs, so back is sure to meet it. `openApp` is no
    // use here, since it waits for the first page.
    const app = await launchApp({ server, splashDelayMs: 60000 })
    const window = await windowOf(app.process.pid!)
    await window.activate()
    await window.pressKeys('alt+Left')
    assert.equal(await exitStatus(app), 0, 'the app ends with status 0')
  })
})

describe('the return to the foreground', () => {
  test('minimising and restoring reloads the page shown, each time; the start reloads nothing', async () => {
    const { app, window } = await openApp()
    await follow(app, window, LINK_1, '/next')
    assert.equal(
      app.lines.filter((line) => started('/login.php').test(line)).length,
      1,
      'the first page was loaded once',
    )
    // The second round shows that a return is noticed again after the first one has been handled.
    for (const round of [1, 2]) {
      const before = app.lines.length
      await window.minimise()
      assert.deepEqual(pageLines(app, before), [], `minimising (${round}) reloads nothing`)
      await window.activate()
      await app.waitForLine(finished('/next'), { after: before })
      // With the address cut off, each line is reduced to its kind; exactly one start and one
      // finish may remain.
      assert.deepEqual(
        pageLines(app, before).map((line) => line.replace(/ https:.*/, '')),
        ['Page started loading:', 'Page finished loading:'],
        `restoring (${round}) reloads the page once`,
      )
    }
  })

  test('losing the focus to another window logs nothing; getting it back reloads the page', async () => {
    const { app, window } = await openApp()
    const other = await openOtherWindow()
    // Counted after the other window is opened, so only what follows its activation is judged.
    const before = app.lines.length
    await other.activate()
    // The host by default holds back a lost focus for FOCUS_HANDOVER_MS, 150 ms, so a check made
    // at once would come before the app had reacted.
    await delay(SETTLE_MS)
    assert.deepEqual(app.lines.slice(before), [], 'no reload and no line while another window has the focus')
    await window.activate()
    await app.waitForLine(started('/login.php'), { after: before })
    await app.waitForLine(finished('/login.php'), { after: before })
  })
})
