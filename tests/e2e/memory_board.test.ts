// The web process's memory limit follows the memory the app has, as a small board or a service's MemoryMax gives
// it: a runaway page on a 2 GB board is ended by WebKit, and recovered, before the kernel has to end anything.
import assert from 'node:assert/strict'
import { after, before, describe } from 'node:test'
import type { ServerResponse } from 'node:http'
import { builtEntry, launchApp, type AppUnderTest, type LaunchOptions } from '../support/app_under_test.ts'
import { boardMemory, moveSelfTo, noBoardsBecause, ownGroup, type BoardMemory } from '../support/board_memory.ts'
import { webProcessesOf } from '../support/processes.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'

const BOARD_MB = 2048
// About 80 MB a second, as a leak grows: at the board's limit for the web process (1.5 GB) within half a minute.
const RUNAWAY_ALLOCATION = 'const kept = []; setInterval(() => kept.push(new Float64Array(1 << 20).fill(1)), 100)'
// The memory look comes every second, so that the test waits on the allocation alone.
const SHORT_MEMORY_LOOK = { PORTAL_PROBE_TIME_BOUNDS: JSON.stringify({ webProcessMemoryLookS: 1 }) }

const finished = (urlPath: string) => new RegExp(`^Page finished loading: https://[^/]+${urlPath}$`)

describe('the memory of a small board', { skip: noBoardsBecause() }, () => {
  let server: TestServer
  let board: BoardMemory
  let hungryVisits = 0
  before(async () => {
    server = await startTestServer({
      '/login.php': html('<p>portal</p>'),
      '/hungry': (_request, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
        response.end(html(hungryVisits++ === 0 ? `<script>${RUNAWAY_ALLOCATION}</script>` : '<p>fresh</p>'))
      },
    })
    board = await boardMemory(`portal-test-board-${process.pid}`, BOARD_MB)
  })
  after(async () => {
    await server.close()
    await board.close()
  })

  test('a runaway page on a 2 GB board is ended by WebKit below the board, and comes back', async () => {
    const options: LaunchOptions = { server, env: SHORT_MEMORY_LOOK }
    // The app and its helpers are on the board; the build and this test are not.
    await builtEntry(options)
    const home = ownGroup()
    await moveSelfTo(board.path)
    let app: AppUnderTest
    try {
      app = await launchApp(options)
    } finally {
      await moveSelfTo(home)
    }
    await app.waitForLine(finished('/login.php'))
    const before = app.lines.length
    await app.probe('evaluate', { script: `location.href = '/hungry'; 'ok'` })
    await app.waitForLine(finished('/hungry'), { after: before })
    // The page's web process among them, whichever it is: one that WebKit started ahead may run beside it.
    const firstProcesses = new Set(webProcessesOf(app.process.pid!).map((process) => process.pid))
    await app.waitForLine(finished('/hungry'), { after: app.lines.length, timeoutMs: 90_000 })
    assert.ok(
      app.lines
        .slice(before)
        .some((line) => /WebProcessEnded: the web process ended \(exceeded-memory-limit\); reloading/.test(line)),
      `WebKit ended it for its memory:\n${app.lines.slice(before).join('\n')}`,
    )
    assert.ok(
      webProcessesOf(app.process.pid!).some((process) => !firstProcesses.has(process.pid)),
      'a new web process shows the page',
    )
    assert.equal(board.oomKills(), 0, 'the kernel ended nothing on the board')
    assert.equal(app.process.exitCode, null, 'the app runs on')
    await app.close()
  })
})
