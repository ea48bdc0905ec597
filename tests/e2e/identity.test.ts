// The app as the desktop knows it: its id, its name where the window needs one, one window however often it is
// launched, its own data folder, and a window that fits the screen.
import assert from 'node:assert/strict'
import { execFile, spawn } from 'node:child_process'
import { access, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { promisify } from 'node:util'
import { delay, eventually, launchApp, TEST_APP_ID, TEST_APP_NAME } from '../support/app_under_test.ts'
import { desktopKind, openOtherWindow, windowOf } from '../support/desktop.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'

/**
 * The promise rejects when the program exits non-zero or is missing, so a failing convert or xprop
 * ends the test right there.
 */
const run = promisify(execFile)
/**
 * On X11 the expression is false and the test runs; on any other desktop it is the string, which
 * the runner shows as the reason for the skip.
 */
const onX11Only = { skip: desktopKind !== 'x11' && 'X11 only' }
let server: TestServer
let scratch: string

before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-identity-'))
  server = await startTestServer({
    '/login.php': html('<script>document.cookie = "session=kept; max-age=3600"</script>Sign in', 'Sign in'),
  })
})

after(async () => {
  await server.close()
  await rm(scratch, { recursive: true, force: true })
})

describe('the app on the desktop', () => {
  test('the desktop knows its window by the app id', async () => {
    const app = await launchApp({ server })
    assert.equal(await (await windowOf(app.process.pid!)).appId(), TEST_APP_ID)
  })

  // Past 512 pixels a logo alone is more than X11's icon property holds.
  for (const size of [240, 512, 1500]) {
    test(`its window has the app name as title and a ${size}-pixel logo as icon`, onX11Only, async () => {
      let logo: string | undefined
      // At 240 no logo is passed, so logo stays undefined and the icon expected is the one the app
      // has without it. The two larger sizes are drawn for the test.
      if (size !== 240) {
        logo = path.join(scratch, `logo-${size}.png`)
        await run('convert', [
          '-size',
          `${size}x${size}`,
          'xc:none',
          '-fill',
          '#2e7d32',
          '-draw',
          `circle ${size / 2},${size / 2} ${size / 2},${size / 8}`,
          logo,
        ])
      }
      const app = await launchApp({ server, logo })
      const window = await windowOf(app.process.pid!)
      // An icon of 256 by 256 pixels is 65,536 values, and xprop prints them as text. The raised
      // -len keeps xprop from cutting the property short, and maxBuffer replaces execFile's
      // default of 1 MiB, past which the child would be killed.
      const { stdout } = await run(
        'xprop',
        ['-len', String(2 ** 24), '-id', window.id, '_NET_WM_NAME', '_NET_WM_ICON'],
        { maxBuffer: 2 ** 27 },
      )
      assert.match(stdout, new RegExp(`_NET_WM_NAME\\(UTF8_STRING\\) = "${TEST_APP_NAME}"`))
      assert.match(stdout, /_NET_WM_ICON\(CARDINAL\) = /, 'the window has an icon')
      // 240 stays 240, while 512 and 1500 both come down to 256, the largest icon looked for.
      const largest = Math.min(size, 256)
      assert.ok(stdout.includes(`Icon (${largest} x ${largest})`), `among its icons one of ${largest} pixels for docks`)
    })
  }

  test('a second launch exits 0 and leaves one window', async () => {
    const app = await launchApp({ server })
    await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
    const again = await app.launchAgain()
    assert.equal(again.status, 0, `the second launch ended with ${again.status}: ${again.output}`)
    assert.equal(await app.probe('windows'), 1, 'still one window')
  })

  // A Wayland compositor gives the focus only to a launch that carries the launcher's activation token, as a
  // desktop's menu passes it; a test's launch has none to pass.
  test('a second launch brings the running window forward, which reloads its page', onX11Only, async () => {
    const app = await launchApp({ server, splashDelayMs: 2000 })
    await (await windowOf(app.process.pid!)).activate()
    await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
    const other = await openOtherWindow()
    try {
      // Counted after the first load has finished and just before the second launch, so the wait
      // below can be met by a new load and not by the line already in the log.
      const linesBefore = app.lines.length
      assert.equal((await app.launchAgain()).status, 0)
      await app.waitForLine(/^Page finished loading: .*\/login\.php$/, { after: linesBefore })
    } finally {
      await other.close()
    }
  })

  test('keeps the browser data in a folder named by the app id', async () => {
    const app = await launchApp({ server })
    await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
    // The login page gives its cookie a max-age, which makes it persistent and so something to
    // store on disk. The file may appear some time after the load, hence the polling; a failed
    // access becomes false, so a missing file means another try and not a rejection.
    await eventually(
      'the cookie store is written',
      () =>
        access(path.join(app.dataHome, TEST_APP_ID, 'cookies.sqlite')).then(
          () => true,
          () => false,
        ),
      Boolean,
    )
  })

  test('opens within the work area of a small screen, and stays resizable', onX11Only, async () => {
    const display = ':97'
    const xvfb = spawn('Xvfb', [display, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
    // The sleep gives Xvfb time to open the display before openbox connects. With exec, openbox
    // takes the shell's place, so the kill at the end reaches it and not just a shell around it.
    const windowManager = spawn('sh', ['-c', 'sleep 0.5; exec openbox --sm-disable'], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    })
    try {
      await delay(1500)
      const app = await launchApp({ server, env: { DISPLAY: display } })
      try {
        const state = await eventually(
          'the window is laid out',
          () => app.probe('state'),
          (s) => s.window.height > 0,
        )
        assert.equal(state.window.width, 412, 'as wide as a phone')
        assert.equal(state.window.resizable, true)
        // The frame is polled apart from the window's own layout, because the window manager adds
        // it in its own time; until then the height is not above 0.
        const frame = await eventually(
          'the window has its frame',
          () => app.probe('frame'),
          (f) => f.height > 0,
        )
        // The whole frame counts, title bar included: a frame at y 20 may be at most 780 high,
        // since 20 + 780 = 800.
        assert.ok(
          frame.y >= 0 && frame.y + frame.height <= 800,
          `the window's frame spans ${frame.y} to ${frame.y + frame.height} on a 1280×800 screen`,
        )
      } finally {
        await app.close()
      }
    } finally {
      windowManager.kill()
      xvfb.kill()
    }
  })
})
