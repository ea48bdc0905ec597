// Start-up as a user sees it: the splash logo, then the portal's login page under a thin transparent bar.
import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { delay, eventually, launchApp, TEST_APP_NAME } from '../support/app_under_test.ts'
import { desktopKind, windowOf } from '../support/desktop.ts'
import { contentBox, makeJpeg } from '../support/pixels.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { findWidget } from '../support/widget_tree.ts'
import { test } from '../support/bounded_test.ts'

// A Wayland session offers both, Wayland and X11 (through Xwayland); GTK takes Wayland then.
const DISPLAY_SERVER_PICKED = { wayland: 'GdkWaylandDisplay', x11: 'GdkX11Display' }

/**
 * Shared by the tests here except the one on typed keys, which starts its own.
 */
let server: TestServer
let scratch: string

before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-start-up-'))
  server = await startTestServer({
    '/login.php': (_request, response) => {
      // Slow enough for the spinner to be seen.
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'text/html' })
        // The 5000 px height gives the rebuild test room to scroll to 1234 in a view 905 px high.
        // The stored item is what `/next` reads back into its title.
        response.end(
          html(
            `<div style="height: 5000px">Sign in</div>
          <script>localStorage.setItem('visited', 'login page')</script>`,
            'Sign in',
          ),
        )
      }, 1200)
    },
    '/next': html('<script>document.title = "storage: " + localStorage.getItem("visited")</script>'),
  })
})

after(async () => {
  await server.close()
  await rm(scratch, { recursive: true, force: true })
})

describe('the splash screen', () => {
  test('shows the logo centred for two seconds, then gives way to the portal screen alone', async () => {
    const app = await launchApp({ server, splashDelayMs: 2000 })
    const startedAt = Date.now()
    // Joining the names compares the whole stack at once: a second screen would add a comma and
    // its name, and the wait would go on.
    await eventually(
      'the splash screen shows',
      () => app.probe('state'),
      (s) => s.screens.join() === 'SplashScreen',
    )
    const shot = path.join(scratch, 'splash.png')
    // Each try overwrites the same picture, and a box that is still undefined means another try.
    // The file left at the end is therefore the one that showed the logo, and it is measured again
    // below.
    await eventually(
      'the logo is drawn',
      async () => {
        await app.screenshot(shot)
        return contentBox(shot)
      },
      (box) => box !== undefined,
    )
    const state = await app.probe('state')
    assert.deepEqual([state.window.width, state.window.height], [412, 915], 'a phone-sized window')
    assert.equal(state.window.title, TEST_APP_NAME, 'the frame has no title, so the window shows the app name')
    assert.equal(
      state.display,
      DISPLAY_SERVER_PICKED[desktopKind],
      'GTK picks the display server that the session offers',
    )
    const logo = (await contentBox(shot))!
    const centre = { x: logo.x + logo.width / 2, y: logo.y + logo.height / 2 }
    // The middle of the window is at 206,457.5. A logo 120 px wide starting at x = 146 has its
    // centre at 146 + 60 = 206; one pixel either way leaves room for rounding.
    assert.ok(
      Math.abs(centre.x - 412 / 2) <= 1 && Math.abs(centre.y - 915 / 2) <= 1,
      `logo centred, its centre at ${centre.x},${centre.y}`,
    )

    // The 8 seconds have to cover what is left of the two-second splash as well as the change of
    // screen.
    const portal = await eventually(
      'the portal screen replaces the splash',
      () => app.probe('state'),
      (s) => s.screens.join() === 'WebViewApp',
      8000,
    )
    // The clock starts only once `launchApp` has resolved, so any part of the splash already over
    // by then is not counted. That is why the bound is 1500 ms and not 2000.
    assert.ok(Date.now() - startedAt >= 1500, 'the splash stayed for its two seconds')
    assert.deepEqual(portal.screens, ['WebViewApp'], 'the portal screen is alone in the stack')
  })

  // The width decides the first case: 412 / 1000 = 0.412, and 500 × 0.412 = 206. The second logo
  // fits into 412 × 915 as it is, so its size has to stay the same.
  const logos = [
    {
      name: 'a logo larger than the screen is reduced, aspect ratio kept',
      width: 1000,
      height: 500,
      expected: { width: 412, height: 206 },
    },
    { name: 'a smaller logo is not enlarged', width: 120, height: 60, expected: { width: 120, height: 60 } },
  ]
  for (const logo of logos) {
    test(logo.name, async () => {
      const logoFile = path.join(scratch, `logo-${logo.width}.jpg`)
      await makeJpeg(logoFile, logo.width, logo.height, '#c62828')
      // A minute's splash keeps the logo on screen while screenshots are tried, so the portal
      // screen cannot be measured in its place.
      const app = await launchApp({ server, logo: logoFile, splashDelayMs: 60000 })
      const shot = path.join(scratch, `logo-${logo.width}.png`)
      const box = await eventually(
        'the logo is drawn',
        async () => {
          await app.screenshot(shot)
          return contentBox(shot)
        },
        (found) => found !== undefined,
      )
      assert.ok(
        Math.abs(box!.width - logo.expected.width) <= 1 && Math.abs(box!.height - logo.expected.height) <= 1,
        `logo drawn ${box!.width}×${box!.height}, expected ${logo.expected.width}×${logo.expected.height}`,
      )
    })
  }

  test('keys typed while the splash shows reach no page: the sign-in form comes empty and unsent, and takes keys once shown', async () => {
    // A server of its own starts with an empty request list, so a POST found in it can only come
    // from this test's app. The `autofocus` lets the page take keys later without a click.
    const signIn = await startTestServer({
      '/login.php': html(
        `<form method="post" action="/login.php"><input name="user" autofocus><input name="password" type="password"></form>`,
        'Sign in',
      ),
    })
    const app = await launchApp({ server: signIn, splashDelayMs: 3000 })
    try {
      await eventually(
        'the splash screen shows',
        () => app.probe('state'),
        (s) => s.screens.join() === 'SplashScreen',
      )
      const window = await windowOf(app.process.pid!)
      // Without the focus the keys would go to some other window, and the empty fields below would
      // prove nothing.
      await window.activate()
      // On the loaded form this sequence would fill in both fields and send it, so a key that got
      // through would show as text or as a POST.
      await window.type('ann')
      await window.pressKeys('Tab')
      await window.type('secret')
      await window.pressKeys('Return')
      // Checked after the last key: had the splash ended during the typing, the page could rightly
      // have received some of it.
      assert.equal((await app.probe('state')).screens.join(), 'SplashScreen', 'typed while the splash showed')
      await app.waitForLine(/^Page finished loading: /, { timeoutMs: 15000 })
      // Keys held back and delivered late get time to arrive before their absence is asserted.
      await delay(500)
      // One string tells the cases apart: `/` is both empty, `ann/` the name alone, `ann/secret`
      // everything typed.
      const fields = 'document.forms[0].user.value + "/" + document.forms[0].password.value'
      assert.equal(await app.probe('evaluate', { script: fields }), '/', 'the fields are empty')
      assert.deepEqual(
        signIn.requests.filter((request) => request.method === 'POST'),
        [],
        'nothing was sent',
      )
      await window.type('ann')
      await eventually(
        'the typed name is in the focused field',
        () => app.probe('evaluate', { script: fields }),
        (value) => value === 'ann/',
      )
    } finally {
      await app.close()
      await signIn.close()
    }
  })

  test('a failing browser registration logs exactly one line and the splash still shows', async () => {
    const app = await launchApp({ server, failingPlugin: true, splashDelayMs: 60000 })
    await eventually(
      'the splash screen shows',
      () => app.probe('state'),
      (s) => s.screens.join() === 'SplashScreen',
    )
    // Leaves time for a second line to appear. The long splash keeps page-loading lines out of the
    // log, so the whole log can be compared.
    await delay(300)
    assert.deepEqual(app.lines, [
      '`browser_failing_for_tests` threw an error: registration refused by the test. The app may not work as it should until this plug-in is taken out of its dependencies.',
    ])
  })
})

describe('the portal screen', () => {
  test('shows the spinner from its first frame until the page has finished, under a 10 px transparent bar', async () => {
    const app = await launchApp({ server })
    // The login page is held back for 1200 ms, which is the time this has to catch the spinner
    // before the page finishes.
    const first = await eventually(
      'the portal screen shows',
      () => app.probe('state'),
      (s) => s.screens.join() === 'WebViewApp',
    )
    assert.ok(findWidget(first.visiblePage, 'Spinner'), 'the spinner shows before the page has loaded')
    // Until the view is in the tree its height is undefined, and `undefined > 100` is false, so
    // the wait simply goes on.
    const laidOut = await eventually(
      'the portal screen is laid out',
      () => app.probe('state'),
      (s) => findWidget(s.visiblePage, 'BrowserView')?.height > 100,
    )
    const topBar = findWidget(laidOut.visiblePage, 'TopBar')
    assert.equal(topBar.height, 10, 'the top bar is 10 logical pixels high')
    assert.equal(topBar.css, 'rgba(0,0,0,0)', 'the top bar is fully transparent')
    const view = findWidget(laidOut.visiblePage, 'BrowserView')
    // The bar takes 10 of the window's 915 px, which leaves 905 for the page, starting at y = 10.
    assert.deepEqual([view.y, view.width, view.height], [10, 412, 905], 'the page fills the window under the bar')

    const finished = await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
    // `finished` is the place of the finishing line in the log, so only lines before it are
    // searched.
    assert.ok(
      app.lines.slice(0, finished).some((line) => line.startsWith('Page started loading: ')),
      'page started came first',
    )
    // Polled, as the spinner may still be in the tree when the line is logged.
    await eventually(
      'the spinner goes once the page has finished',
      () => app.probe('state'),
      (s) => !findWidget(s.visiblePage, 'Spinner'),
    )
  })

  test('keeps web storage from one page for the next', async () => {
    const app = await launchApp({ server })
    await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
    // Web storage belongs to an origin, and a path alone stays on the same one. The closing `'ok'`
    // makes the script's result a plain string.
    await app.probe('evaluate', { script: `location.href = '/next'; 'ok'` })
    await app.waitForLine(/^Page finished loading: .*\/next$/)
    // Had the item been lost, `getItem` would give null and the title would read `storage: null`.
    assert.equal(await app.probe('evaluate', { script: 'document.title' }), 'storage: login page')
  })

  test('a rebuild, as a change of the system theme brings, keeps the page as it is and the light theme', async () => {
    const app = await launchApp({ server })
    await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
    await eventually(
      'the spinner goes',
      () => app.probe('state'),
      (s) => !findWidget(s.visiblePage, 'Spinner'),
    )
    // The mark lives in this document's `window` only, so a reload would lose it even if the
    // scroll position were restored.
    await app.probe('evaluate', { script: 'window.scrollTo(0, 1234); window.mark = "kept"; 1' })
    const linesBefore = app.lines.length
    await app.probe('preferDarkTheme')
    // A reload set off by the rebuild gets time to reach the log before its absence is asserted.
    await delay(500)
    const state = await app.probe('state')
    assert.equal(state.sameWebViewAsFirstSeen, true, 'the same web view is on screen')
    assert.equal(state.darkThemePreferred, false, 'the light theme stays')
    // The inner template is in single quotes here, so it is filled in by the page and not by the
    // test. A reloaded page would answer with `undefined` in place of `kept`.
    assert.equal(
      await app.probe('evaluate', { script: '`${window.mark} ${window.scrollY}`' }),
      'kept 1234',
      'no reload, scroll position kept',
    )
    assert.deepEqual(app.lines.slice(linesBefore), [], 'nothing was loaded again')
  })
})
