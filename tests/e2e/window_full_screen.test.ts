// The window's full screen, as the window manager sees it: F11 in and out, a build that starts full screen, a
// kiosk build that stays so, and a page's element full screen, which neither follows nor changes the window's.
import assert from 'node:assert/strict'
import { after, before, describe } from 'node:test'
import { setTimeout as delay } from 'node:timers/promises'
import { eventually, type AppUnderTest } from '../support/app_under_test.ts'
import type { DesktopWindow } from '../support/desktop.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { openSettledApp } from '../support/settled_app.ts'
import { test } from '../support/bounded_test.ts'

/**
 * Compared as text with the size the app reports, so the display these tests run on must be
 * exactly this large for a full-screen window to match.
 */
const SCREEN_SIZE = '1280x1024'
const WINDOW_SIZE = '412x915'

let server: TestServer

// The transparent #tap layer covers the viewport, so a click at any point asks for #stage to go
// full screen. It takes a real click because WebKit grants requestFullscreen() only on a user
// gesture. The page records each keydown in the global keys, which the tests read back with a
// script.
before(async () => {
  server = await startTestServer({
    '/login.php': html(
      `
      <div id="stage" style="width: 200px; height: 200px; background: rgb(21, 101, 192)"></div>
      <div id="tap" style="position: fixed; inset: 0" onclick="stage.requestFullscreen()"></div>
      <script>
        window.keys = []
        addEventListener('keydown', (event) => keys.push(event.key))
      </script>`,
      'Stage',
    ),
  })
})

after(() => server.close())

const openApp = (fullScreen = false, kiosk = false) => openSettledApp({ server, fullScreen, kiosk })

/** The window as the window manager has it, and as the app lays it out. */
async function windowSeen(
  app: AppUnderTest,
  window: DesktopWindow,
): Promise<{ fullScreen: boolean; size: string; screens: string }> {
  // The app's state and the window manager's are read one after the other, so a reading taken
  // during a change can mix old and new. expectWindow therefore reads again until all three values
  // fit.
  const state = await app.probe('state')
  return {
    fullScreen: await window.isFullScreen(),
    size: `${state.window.width}x${state.window.height}`,
    screens: state.screens.join(),
  }
}

/**
 * Flag, size and screens must fit in one and the same reading. The size follows from the flag:
 * fullScreen true asks for 1280x1024, false for 412x915, so a window that is flagged full screen
 * but not yet laid out anew doesn't pass.
 */
const expectWindow = (
  app: AppUnderTest,
  window: DesktopWindow,
  what: string,
  expected: { fullScreen: boolean; screens: string },
) =>
  eventually(
    what,
    () => windowSeen(app, window),
    (seen) =>
      seen.fullScreen === expected.fullScreen &&
      seen.size === (expected.fullScreen ? SCREEN_SIZE : WINDOW_SIZE) &&
      seen.screens === expected.screens,
  )

describe('the window full screen', () => {
  test('F11 puts the window full screen and F11 again back as it was; the page gets no F11', async () => {
    const { app, window } = await openApp()
    await expectWindow(app, window, 'the window starts as a window', { fullScreen: false, screens: 'WebViewApp' })
    await window.pressKeys('F11')
    await expectWindow(app, window, 'F11 makes the window full screen', { fullScreen: true, screens: 'WebViewApp' })
    // Pressed only once the first F11 has shown its effect, so the two presses can't overlap.
    await window.pressKeys('F11')
    await expectWindow(app, window, 'F11 again gives the window back its size', {
      fullScreen: false,
      screens: 'WebViewApp',
    })
    // An empty array joins to an empty string; a single F11 that got through would read 'F11'.
    assert.equal(await app.probe('evaluate', { script: 'keys.join()' }), '', 'F11 never reached the page')
  })

  test('a fullScreen build starts full screen, and F11 leaves it', async () => {
    const { app, window } = await openApp(true)
    await expectWindow(app, window, 'the window starts full screen', { fullScreen: true, screens: 'WebViewApp' })
    await window.pressKeys('F11')
    // This window was never seen at its normal size, yet leaving full screen must still give
    // 412x915.
    await expectWindow(app, window, 'F11 makes it a window', { fullScreen: false, screens: 'WebViewApp' })
  })

  test('a kiosk build starts full screen and stays so: F11 does nothing, and the page gets no F11', async () => {
    // Only kiosk is set, with fullScreen left false, so kiosk alone has to bring the window up
    // full screen.
    const { app, window } = await openApp(false, true)
    await expectWindow(app, window, 'the window starts full screen', { fullScreen: true, screens: 'WebViewApp' })
    // The state is checked after each press: checked only after both, a window that left full
    // screen and came back would look the same as one that never moved.
    for (const press of ['first', 'second']) {
      await window.pressKeys('F11')
      // The expected state already holds before the key is pressed, so waiting for it would
      // succeed at once. The fixed pause gives F11 time to have an effect.
      await delay(500)
      assert.deepEqual(
        await windowSeen(app, window),
        { fullScreen: true, size: SCREEN_SIZE, screens: 'WebViewApp' },
        `still full screen after the ${press} F11`,
      )
    }
    assert.equal(await app.probe('evaluate', { script: 'keys.join()' }), '', 'F11 never reached the page')
  })

  test("a page's element full screen and the window's stay apart: leaving one leaves the other as it is", async () => {
    const { app, window } = await openApp()
    // The screens joined by commas, in the order the app reports them: the element's screen comes
    // after the page's own.
    const element = 'WebViewApp,FullScreenViewScreen'
    await window.pressKeys('F11')
    await expectWindow(app, window, 'F11 makes the window full screen', { fullScreen: true, screens: 'WebViewApp' })
    // The point lies outside the 200 by 200 pixel #stage but on the layer that covers the page.
    await window.click(1, 300, 600)
    await expectWindow(app, window, 'the element shows in its screen, the window still full screen', {
      fullScreen: true,
      screens: element,
    })
    // exitFullscreen() returns a promise; the closing 1 makes the script end in a plain value
    // instead.
    await app.probe('evaluate', { script: 'document.exitFullscreen(); 1' })
    await expectWindow(app, window, 'the page leaves full screen, the window stays full screen', {
      fullScreen: true,
      screens: 'WebViewApp',
    })

    await window.click(1, 300, 600)
    await expectWindow(app, window, 'the element shows again', { fullScreen: true, screens: element })
    // Now the other way round: the window leaves full screen first, so its size must drop to
    // 412x915 while the element's screen stays.
    await window.pressKeys('F11')
    await expectWindow(app, window, 'F11 leaves the window full screen, the element stays in its screen', {
      fullScreen: false,
      screens: element,
    })
    // The screens list shows only the app's side, so the page is asked too. With no element full
    // screen, ?. gives undefined and the comparison fails, rather than the script throwing.
    assert.equal(
      await app.probe('evaluate', { script: 'document.fullscreenElement?.id' }),
      'stage',
      'the page still has its element full screen',
    )
  })
})
