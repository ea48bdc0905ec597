// The browser's warm-up while the splash shows: nothing asked of the portal, nothing more on screen or in the log,
// and the portal's first page drawn by the web process that the warm-up started.
import assert from 'node:assert/strict'
import { after, before } from 'node:test'
import { eventually, launchApp } from '../support/app_under_test.ts'
import { webProcessesOf } from '../support/processes.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'

let server: TestServer

before(async () => {
  server = await startTestServer({ '/login.php': html('Sign in', 'Sign in') })
})

after(() => server.close())

const webProcesses = (pid: number) => webProcessesOf(pid).map((process) => process.pid)

test("the splash warms the browser up unseen, and the portal's page takes over its web process", async () => {
  const app = await launchApp({ server, splashDelayMs: 4000 })
  const pid = app.process.pid!
  // Waits for exactly one process and keeps its pid in a list, which the last check compares with
  // the processes running then.
  const warm = await eventually(
    'a web process starts while the splash shows',
    async () => webProcesses(pid),
    (pids) => pids.length === 1,
  )
  const splash = await app.probe('state')
  // Seeing the splash still in place here proves that the process started before the portal screen
  // came. The checks down to the empty log must also run before the splash ends, since the
  // portal's own page then adds requests and lines.
  assert.deepEqual(splash.screens, ['SplashScreen'], 'the warm-up ended before the splash')
  assert.equal(await app.probe('windows'), 1, 'the warm view is never shown')
  assert.deepEqual([...server.requests], [], 'nothing is asked of the portal during the splash')
  assert.deepEqual(app.lines, [], 'the warm-up logs nothing')

  const startUrl = server.portalUrl('/login.php')
  await app.waitForLine(`Page finished loading: ${startUrl}`)
  // How many progress lines a load logs can vary, so they are filtered out and the rest must match
  // exactly, in order.
  assert.deepEqual(
    app.lines.filter((line) => !/^Loading progress: \d+%$/.test(line)),
    [`Page started loading: ${startUrl}`, `Page finished loading: ${startUrl}`],
    'the page events of the start page, and nothing else',
  )
  assert.equal(server.requests[0]?.path, '/login.php', 'the start page is the first request')
  // Comparing the whole list rules out both a replaced process and a second one beside it.
  assert.deepEqual(webProcesses(pid), warm, 'the start page is in the web process that the warm-up started')
})
