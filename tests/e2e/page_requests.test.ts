// What pages ask of the app: full screen in a screen of its own, and fixed refusals for everything else.
import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { delay, eventually, launchApp, type AppUnderTest, type LaunchOptions } from '../support/app_under_test.ts'
import { pixelAt } from '../support/pixels.ts'
import { clickInWindow, pressKey, typeText } from '../support/pointer.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { desktopKind } from '../support/desktop.ts'
import { findWidget } from '../support/widget_tree.ts'
import { test } from '../support/bounded_test.ts'

/**
 * These are compared by exact string with what pixelAt returns, so they must keep its notation and
 * match the two backgrounds of #stage in the page's style: blue in place, green while full screen.
 */
const STAGE_BLUE = 'srgb(21,101,192)'
const FULL_SCREEN_GREEN = 'srgb(46,125,50)'

// A tall page with a tap area over it all: a test says what a tap does, then taps for real, as a user gesture.
// What the page sees it reports to the server at /report.
const requestsPage = html(
  `
  <style>
    body { margin: 0; height: 5000px; background: #fafafa; }
    #stage { position: fixed; top: 100px; left: 0; width: 200px; height: 200px; background: rgb(21, 101, 192); }
    #stage:fullscreen { background: rgb(46, 125, 50); }
    #tap { position: fixed; inset: 0; }
  </style>
  <div id="stage"></div>
  <input id="file" type="file">
  <div id="tap" onclick="window.onTap?.()"></div>
  <script>
    const stage = document.getElementById('stage')
    const file = document.getElementById('file')
    function report(name, value) { fetch('/report?' + new URLSearchParams({ name, value: JSON.stringify(value) })) }
    document.addEventListener('fullscreenchange', () => report('fullscreenchange', document.fullscreenElement?.id ?? null))
    file.addEventListener('change', () => report('file change', file.files.length))
    file.addEventListener('cancel', () => report('file cancel', file.files.length))
  </script>`,
  'Requests',
)

/**
 * Shared by every test below. The reports are read from this one server's request log, so two apps
 * reporting at the same time would mix their answers.
 */
let server: TestServer
let scratch: string

before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-page-requests-'))
  server = await startTestServer({
    // The requests page comes second, so that the history has a page to go back to.
    '/login.php': html('Sign in', 'Sign in'),
    '/requests': requestsPage,
    '/report': (_request, response) => {
      // The name and value travel in the query string, so an empty 204 is answer enough; the
      // page's fetch ignores the response.
      response.writeHead(204)
      response.end()
    },
  })
})

after(async () => {
  await server.close()
  await rm(scratch, { recursive: true, force: true })
})

/** The values the page has reported under `name`, in order. */
const reports = (name: string) =>
  server.requests
    .filter((request) => request.path.startsWith('/report?'))
    .map((request) => new URLSearchParams(request.path.slice('/report?'.length)))
    .filter((params) => params.get('name') === name)
    .map((params) => JSON.parse(params.get('value')!))

/**
 * Launches the app, walks it from the sign-in page to the requests page and returns once the view
 * can be tapped. The request log is emptied in place before the launch, so an app opened earlier
 * must have stopped reporting by then.
 */
async function openRequestsPage(options: Partial<LaunchOptions> = {}): Promise<AppUnderTest> {
  // Each app's page reports afresh.
  server.requests.length = 0
  const app = await launchApp({ server, ...options })
  await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
  // The sign-in page has to finish loading first, so that it stays in the history as the page a
  // wrong step back would land on. The trailing 1 is the value the script evaluates to.
  await app.probe('evaluate', { script: `location.href = '/requests'; 1` })
  await app.waitForLine(/^Page finished loading: .*\/requests$/)
  // A finished load does not mean the screen is ready: the spinner may still show or the view may
  // still be small. While there is no BrowserView its height is undefined, and undefined > 100 is
  // false, so the wait goes on.
  await eventually(
    'the portal screen settles',
    () => app.probe('state'),
    (s) => !findWidget(s.visiblePage, 'Spinner') && findWidget(s.visiblePage, 'BrowserView')?.height > 100,
  )
  return app
}

/**
 * Puts the action into the page's onTap handler, then clicks the real window, because requests
 * such as full screen need a user gesture that a script cannot supply. #tap covers the whole view,
 * so the point only has to lie inside it. The action's own result is dropped and tap does not wait
 * for its effect; callers poll for that.
 */
async function tap(app: AppUnderTest, action: string): Promise<void> {
  await app.probe('evaluate', { script: `window.onTap = () => { ${action} }; 1` })
  await clickInWindow(app.process.pid!, 300, 600)
}

/**
 * Each call writes a new file, named by the time, so a polling caller reads a fresh picture each
 * time. The files go when the scratch directory is removed at the end.
 */
async function screenshotPixel(app: AppUnderTest, x: number, y: number): Promise<string> {
  const file = path.join(scratch, `shot-${Date.now()}.png`)
  await app.screenshot(file)
  return pixelAt(file, x, y)
}

/**
 * True once the second screen lies on top of the first, without a top bar, and the view covers
 * exactly 412 by 915 from the corner. A missing view joins to ',,,' and so counts as not there
 * yet, which makes this fit for polling.
 */
const isFullScreen = (s: any) =>
  s.screens.join() === 'WebViewApp,FullScreenViewScreen' &&
  s.visiblePage?.y === 0 &&
  !findWidget(s.visiblePage, 'TopBar') &&
  ['x', 'y', 'width', 'height'].map((key) => findWidget(s.visiblePage, 'BrowserView')?.[key]).join() === '0,0,412,915'

/**
 * The counterpart of isFullScreen: one screen, a top bar, and the view below it. The view starts
 * at 10 and is 905 high, so it ends at 915, the bottom of the window.
 */
const isPortalOnly = (s: any) =>
  s.screens.join() === 'WebViewApp' &&
  s.visiblePage?.y === 0 &&
  findWidget(s.visiblePage, 'TopBar') !== undefined &&
  ['y', 'width', 'height'].map((key) => findWidget(s.visiblePage, 'BrowserView')?.[key]).join() === '10,412,905'

describe('an element full screen', () => {
  // One way out starts in the page and the other at the keyboard; both must end in the same state,
  // so they share one test body.
  const leavings = [
    {
      how: 'the page leaves',
      leave: (app: AppUnderTest) => app.probe('evaluate', { script: 'document.exitFullscreen(); 1' }),
    },
    { how: 'the user presses Escape in the view', leave: (app: AppUnderTest) => pressKey(app.process.pid!, 'Escape') },
  ]
  for (const { how, leave } of leavings) {
    test(`fills the window in a screen of its own; when ${how}, the portal screen is back on the same page, scroll kept`, async () => {
      const app = await openRequestsPage()
      // Two marks of an undisturbed page: a reload would drop window.mark, and the scroll offset
      // would show a jump. The page is 5000px high, so 1234 is well within reach.
      await app.probe('evaluate', { script: 'window.scrollTo(0, 1234); window.mark = "kept"; 1' })
      // Taken after the page has loaded, so that the slice at the end holds only lines written
      // during the trip into full screen and back.
      const linesBefore = app.lines.length
      await tap(app, 'stage.requestFullscreen()')
      const full = await eventually(
        'a full-screen screen without a top bar, the view filling the window',
        () => app.probe('state'),
        isFullScreen,
      )
      assert.deepEqual(
        [full.window.width, full.window.height],
        [412, 915],
        'the window itself keeps its size, not made full screen',
      )
      // The point is the middle of the 412 by 915 window. It lies outside the 200px square #stage
      // fills in the page, so green here means that the element has really grown.
      await eventually(
        'the element is drawn over the whole window',
        () => screenshotPixel(app, 206, 457),
        (pixel) => pixel === FULL_SCREEN_GREEN,
      )
      assert.deepEqual(reports('fullscreenchange'), ['stage'], 'the page sees its element full screen')

      await leave(app)
      await eventually('the portal screen alone, with its top bar', () => app.probe('state'), isPortalOnly)
      // #stage is fixed 100px down in a view that starts at 10, so it covers rows 110 to 310 of
      // the window and the first 200 columns. The point (100, 200) falls inside whatever the
      // scroll position.
      await eventually(
        'the page is drawn again under the top bar',
        () => screenshotPixel(app, 100, 200),
        (pixel) => pixel === STAGE_BLUE,
      )
      // The single quotes keep the template literal from being filled in here; the page evaluates
      // it.
      assert.equal(
        await app.probe('evaluate', { script: '`${window.mark} ${window.scrollY}`' }),
        'kept 1234',
        'no reload, scroll position kept',
      )
      assert.deepEqual(app.lines.slice(linesBefore), [], 'nothing was loaded again')
    })
  }

  test('back closes only the full-screen screen, and a later leave request of the page leaves the portal screen in place', async () => {
    const app = await openRequestsPage()
    await tap(app, 'stage.requestFullscreen()')
    await eventually('the full-screen screen shows', () => app.probe('state'), isFullScreen)
    await app.probe('back')
    await eventually('the portal screen alone, with its top bar', () => app.probe('state'), isPortalOnly)
    // The sign-in page lies one step back, so a back that had reached the page's history would
    // give /login.php here.
    assert.equal(
      await app.probe('evaluate', { script: 'location.pathname' }),
      '/requests',
      'the history was not walked back',
    )

    await app.probe('evaluate', { script: 'document.exitFullscreen(); 1' })
    // The reports are 'stage' and then null, and join turns null into an empty string, hence
    // 'stage,' with nothing after the comma.
    await eventually(
      'the page leaves full screen',
      async () => reports('fullscreenchange'),
      (seen) => seen.join() === 'stage,',
    )
    // A screen closed by mistake gives no event to poll for, so the test allows half a second for
    // it to happen before it checks that nothing changed.
    await delay(500)
    assert.equal(isPortalOnly(await app.probe('state')), true, 'the portal screen stays')
    assert.equal(app.process.exitCode, null, 'the app stays open')
    await eventually(
      'the page is drawn under the top bar',
      () => screenshotPixel(app, 100, 200),
      (pixel) => pixel === STAGE_BLUE,
    )
  })

  test('a request before the browser view has set up its callbacks is reported closed at once, and no screen is pushed', async () => {
    const app = await openRequestsPage()
    await app.probe('unsetFullScreenCallbacks')
    await tap(app, 'stage.requestFullscreen()')
    // Two changes, in and out again; the page may read the element only once it is out.
    await eventually(
      'the page is told its element left full screen',
      async () => reports('fullscreenchange'),
      (seen) => seen.length === 2 && seen[1] === null,
    )
    assert.equal(isPortalOnly(await app.probe('state')), true, 'the portal screen alone, as it was')
    const { width, height } = (await app.probe('state')).window
    assert.deepEqual({ width, height }, { width: 412, height: 915 }, 'the window itself is not made full screen')
  })
})

describe('fixed answers', () => {
  // One app serves all tests of this group, so its reports and debug lines pile up from test to
  // test, and each test needs a report name of its own.
  let app: AppUnderTest
  before(async () => {
    app = await openRequestsPage()
    // Without any capture device getUserMedia could fail with NotFoundError, which would say
    // nothing about permission. With devices present, NotAllowedError can only come from a
    // refusal.
    await app.probe('addFakeCaptureDevices')
  })
  after(() => app.close())

  /** Taps twice, each time doing `action` and reporting its outcome under `name`; returns the two outcomes. */
  async function askTwice(name: string, action: string): Promise<unknown[]> {
    // The second tap waits for the first outcome, so the count goes from 1 to 2. Promise.resolve
    // lets an action be a plain value or a promise. A rejected promise would report nothing and
    // the wait would fail, so actions turn their errors into values.
    for (const round of [1, 2]) {
      await tap(app, `Promise.resolve(${action}).then((outcome) => report(${JSON.stringify(name)}, outcome))`)
      await eventually(
        `the page reports ${name}`,
        async () => reports(name),
        (seen) => seen.length === round,
      )
    }
    return reports(name)
  }

  // Outcomes cross to the test as JSON, which has no undefined: inside an array it would arrive as
  // null. That is why alert's result is wrapped in String. The prompt offers 'Ada' as its default,
  // so the expected empty text shows that the default is not handed back. Geolocation code 1
  // stands for permission denied.
  const refusals = [
    {
      name: 'camera and microphone are refused, with no prompt',
      action: `navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => 'granted', (e) => e.name)`,
      expected: 'NotAllowedError',
    },
    {
      name: 'notifications are refused, with no prompt',
      action: 'Notification.requestPermission()',
      expected: 'denied',
    },
    {
      name: 'the location is refused, with no prompt',
      action: `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('given'), (e) => resolve('refused, code ' + e.code)))`,
      expected: 'refused, code 1',
    },
    {
      name: 'alert, confirm and prompt show no dialog and return done, false and the empty text',
      action: `[String(alert('Hello')), confirm('Sure?'), prompt('Your name?', 'Ada')]`,
      expected: ['undefined', false, ''],
    },
    // A window.open gets a pop-up of its own, with these same answers (new_windows.test.ts).
  ]
  for (const refusal of refusals) {
    test(`${refusal.name}, and the same again`, async () => {
      // Asking twice shows that the answer does not depend on an earlier one.
      assert.deepEqual(await askTwice(refusal.name, refusal.action), [refusal.expected, refusal.expected])
      assert.equal(await app.probe('windows'), 1, 'no window of a prompt opened')
    })
  }

  test('a file input opens no picker and the page sees no file', async () => {
    // The click on the input is made inside the tap's handler, so it carries the user gesture a
    // file picker requires.
    await tap(app, 'file.click()')
    await eventually(
      'the page sees the choice cancelled',
      async () => reports('file cancel'),
      (seen) => seen.length === 1,
    )
    // Leaves time for a late change event, so that the empty list below means something. The
    // expected pair reads: one cancel with 0 files, and no change at all.
    await delay(300)
    assert.deepEqual([reports('file cancel'), reports('file change')], [[0], []], 'no file chosen, no change')
    assert.equal(await app.probe('windows'), 1, 'no picker opened')
  })

  test('console output of a page leaves the debug log with only the page-event lines', async () => {
    await app.probe('evaluate', {
      script: `console.log('a console line'); console.error('a console error'); report('console', 'written'); 1`,
    })
    // The report is sent after both console calls, so its arrival proves that they ran. The delay
    // after it gives their output time to reach the log, if it were going to.
    await eventually(
      'the page has written to its console',
      async () => reports('console'),
      (seen) => seen.length === 1,
    )
    await delay(300)
    // This reads all the lines since the app was launched, so a stray line from an earlier test of
    // the group fails here too.
    const others = app.lines.filter(
      (line) => !/^(Page started loading|Page finished loading|Loading progress): /.test(line),
    )
    assert.deepEqual(others, [], 'only page-event lines in the debug log')
  })
})

describe("a build that shows a page's dialogs", () => {
  let app: AppUnderTest
  before(async () => {
    app = await openRequestsPage({ pageDialogs: 'show' })
  })
  after(() => app.close())

  // Where WebKit draws its dialog's OK button in the window, for a question and for a prompt with its text field.
  const OK = { x: 307, y: 520 }
  // The text field pushes the button 28 lower than in a plain question. Both points are used only
  // for clicks on Wayland and must be measured again if the dialog's layout changes.
  const PROMPT_OK = { x: 307, y: 548 }
  // Under the tests' headless sway a key presses none of GTK's buttons (Escape, which the dialog takes itself,
  // still answers): there the user's click on OK stands for their Return.
  const pressOk = (at: { x: number; y: number }) =>
    desktopKind === 'wayland' ? clickInWindow(app.process.pid!, at.x, at.y) : pressKey(app.process.pid!, 'Return')
  const pressEscape = () => pressKey(app.process.pid!, 'Escape')

  // Escape gives false for a confirm but null for a prompt, even one with a default text. That
  // sets a dismissed prompt apart from the empty text which the fixed answers return.
  const answers = [
    {
      dialog: 'a confirm',
      answer: 'Return',
      give: () => pressOk(OK),
      action: "confirm('Delete the plugin?')",
      expected: true,
    },
    {
      dialog: 'a confirm',
      answer: 'Escape',
      give: pressEscape,
      action: "confirm('Delete the plugin?')",
      expected: false,
    },
    {
      dialog: 'a prompt',
      answer: 'a name typed and Return',
      give: async () => {
        // The typed keys go to the window, not to a named field, so they rely on the prompt's
        // field having the focus. This prompt has no default text, so the answer is exactly what
        // was typed.
        await typeText(app.process.pid!, 'Ada')
        await pressOk(PROMPT_OK)
      },
      action: "prompt('Your name?')",
      expected: 'Ada',
    },
    { dialog: 'a prompt', answer: 'Escape', give: pressEscape, action: "prompt('Your name?', 'Ada')", expected: null },
    {
      dialog: 'an alert',
      answer: 'Return',
      give: () => pressOk(OK),
      action: "String(alert('Saved'))",
      expected: 'undefined',
    },
  ]
  for (const [round, { dialog, answer, give, action, expected }] of answers.entries()) {
    test(`${dialog} shows WebKit's dialog, and the user's ${answer} reaches the page`, async () => {
      // The index keeps the names apart, 'answer 0' to 'answer 4', since confirm and prompt each
      // come up twice in the same app.
      const name = `answer ${round}`
      // The dialog blocks the page's script while the arguments of report are evaluated, so
      // nothing is sent until the user has answered.
      await tap(app, `report(${JSON.stringify(name)}, ${action})`)
      await eventually(
        "WebKit's dialog waits on the user",
        () => app.probe('dialogs'),
        (dialogs) => dialogs.includes('WebKitScriptDialogImpl'),
      )
      // Gives a dialog that answers itself time to show up as an early report.
      await delay(300)
      assert.deepEqual(reports(name), [], 'the page waits for the answer')
      await give()
      await eventually(
        'the page reports the answer',
        async () => reports(name),
        (seen) => seen.length === 1,
      )
      assert.deepEqual(reports(name), [expected])
      // The next round waits for the same dialog name, so one left open here would be mistaken for
      // the new one.
      assert.deepEqual(await app.probe('dialogs'), [], 'the dialog is gone')
    })
  }
})
