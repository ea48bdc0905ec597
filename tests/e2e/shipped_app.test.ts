// The app's life as a process, on the entry point that ships and without the test probe, watched from outside as
// the desktop sees it: its debug log, its windows on the display, its processes in /proc, its standard error.
import assert from 'node:assert/strict'
import { after, before, describe } from 'node:test'
import { delay, launchApp, TEST_APP_ID, type AppUnderTest } from '../support/app_under_test.ts'
import { desktopKind, openOtherWindow, windowOf, windowsOfApp, type DesktopWindow } from '../support/desktop.ts'
import { webProcessesOf } from '../support/processes.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'

const onX11Only = { skip: desktopKind !== 'x11' && 'X11 only' }
const FINISHED = /^Page finished loading: https:\/\/[^/]+\/login\.php$/
let server: TestServer

before(async () => {
  server = await startTestServer({ '/login.php': html('<p>Sign in</p>', 'Sign in') })
})

after(() => server.close())

/** The shipped app with its window focused during the splash, as a user finds it, and its first page loaded. */
async function openShippedApp(): Promise<{ app: AppUnderTest; window: DesktopWindow }> {
  const app = await launchApp({ server, shipped: true, splashDelayMs: 1000 })
  const window = await windowOf(app.process.pid!)
  await window.activate()
  await app.waitForLine(FINISHED)
  return { app, window }
}

/** The app's exit status, once it has closed by itself within a few seconds. */
async function exitStatus(app: AppUnderTest): Promise<number | null> {
  const status = await Promise.race([app.exited(), delay(5000).then(() => 'still running')])
  assert.notEqual(status, 'still running', 'the app closes')
  assert.equal(app.process.signalCode, null, `the app was not ended by ${app.process.signalCode}`)
  return status as number | null
}

describe('the app as it ships, watched from outside', () => {
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    test(`${signal} closes the window and the app exits with status 0, quietly`, async () => {
      const { app } = await openShippedApp()
      app.process.kill(signal)
      assert.equal(await exitStatus(app), 0)
      assert.equal(app.stderr(), '', 'nothing on standard error')
    })
  }

  test('SIGTERM during the splash closes the window before any page loads, with status 0', async () => {
    const app = await launchApp({ server, shipped: true, splashDelayMs: 3000 })
    await windowOf(app.process.pid!)
    app.process.kill('SIGTERM')
    assert.equal(await exitStatus(app), 0)
    assert.deepEqual(
      app.lines.filter((line) => line.startsWith('Page ')),
      [],
      'no page was loaded',
    )
  })

  test('the last back closes the window, the app exits with status 0 and has written nothing on standard error', async () => {
    const { app, window } = await openShippedApp()
    await window.pressKeys('alt+Left')
    assert.equal(await exitStatus(app), 0)
    assert.equal(app.stderr(), '', 'nothing on standard error')
  })

  test('a second launch exits with status 0 and leaves the one window', async () => {
    const { app } = await openShippedApp()
    const again = await app.launchAgain()
    assert.equal(again.status, 0, `the second launch ended with ${again.status}: ${again.output}`)
    assert.equal(again.output, '', 'the second launch says nothing')
    assert.equal(await windowsOfApp(TEST_APP_ID), 1, 'one window of the app')
    assert.equal(app.process.exitCode, null, 'the first launch runs on')
  })

  // A Wayland compositor gives the focus only to a launch that carries the launcher's activation token.
  test('a second launch brings the running window forward, which reloads its page', onX11Only, async () => {
    const { app } = await openShippedApp()
    const other = await openOtherWindow()
    try {
      const linesBefore = app.lines.length
      assert.equal((await app.launchAgain()).status, 0)
      await app.waitForLine(FINISHED, { after: linesBefore })
    } finally {
      await other.close()
    }
  })

  // The warm-up's web process takes the first load at once, while the engine still connects ahead to its host.
  test('a portal refused for its certificate says why at every start', async () => {
    const STARTS = 10
    // The server's certificate is trusted for its loopback address only, not for this name of it.
    const startUrl = `https://localhost:${server.port}/login.php`
    const unexplained: string[] = []
    for (let start = 1; start <= STARTS; start++) {
      // A splash long enough for the warm-up's web process, as the installed app's is; the tests' short one is not.
      const app = await launchApp({ server, shipped: true, startUrl, splashDelayMs: 1000 })
      try {
        // Within the test's bound for ten starts that all miss it.
        const line = await app.waitForLine('Web resource error: Unacceptable TLS certificate', { timeoutMs: 8000 })
        await app.waitForLine(`Page finished loading: ${startUrl}`, { after: line })
      } catch {
        unexplained.push(`start ${start}: ${app.lines.join(' | ')}`)
      } finally {
        await app.close()
      }
    }
    assert.deepEqual(unexplained, [], `each of ${STARTS} starts logs the certificate's fault`)
    assert.deepEqual(
      server.requests.filter((request) => request.host.startsWith('localhost')),
      [],
      'nothing was asked of the untrusted host',
    )
  })

  test('a killed web process is replaced and the page loaded again', async () => {
    const { app } = await openShippedApp()
    const [killed, ...others] = webProcessesOf(app.process.pid!).map((found) => found.pid)
    assert.ok(killed && others.length === 0, 'one web process runs')
    const linesBefore = app.lines.length
    process.kill(killed, 'SIGKILL')
    await app.waitForLine(FINISHED, { after: linesBefore })
    assert.match(
      app.lines.slice(linesBefore).join('\n'),
      /^Error while showing the page: WebProcessEnded: the web process ended \(crashed\); reloading https:/m,
    )
    const now = webProcessesOf(app.process.pid!).map((found) => found.pid)
    assert.ok(now.length === 1 && now[0] !== killed, `a new web process runs (${now.join(', ')})`)
  })
})
