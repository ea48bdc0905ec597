// A long run of the real app, as an unattended kiosk lives it: many self-navigations, many returns to the
// window, and its web process killed, stuck and running away; what the app's process tree and its own heap weigh
// meanwhile.
// `npm run bench:soak [-- --navigations 3000 --returns 100]`
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import { launchApp } from '../tests/support/app_under_test.ts'
import { descendantsOf, webProcessesOf } from '../tests/support/processes.ts'
import { html, startTestServer } from '../tests/support/test_server.ts'
import { windowOf } from '../tests/support/x11.ts'
import { ensureDisplay, ensureWindowManager } from '../tools/display.ts'

ensureDisplay('the soak')
const { values } = parseArgs({
  options: { navigations: { type: 'string', default: '1000' }, returns: { type: 'string', default: '100' } },
})
/**
 * Parsed before the page below is built, because its script carries this number as its stopping
 * point.
 */
const navigations = Number(values.navigations)
const returns = Number(values.returns)

const MIB = 1024 * 1024
/**
 * Also sets the patience of the waits between measurements: 500 navigations get 500 × 1000 ms, a
 * second for each page.
 */
const MEASURE_EVERY = 500
// Each page goes on to the next as soon as it has loaded, until the last.
const selfNavigating = html(`<script>
  addEventListener('load', () => {
    const n = Number(new URLSearchParams(location.search).get('n'))
    if (n < ${navigations}) setTimeout(() => (location.href = '/self?n=' + (n + 1)), 0)
  })</script>`)
/**
 * Counts requests, so that only the first one gets the endless loop. The reload that follows must
 * get the plain page, or the app could never finish loading it.
 */
let stuckVisits = 0
let hungryVisits = 0
// The runaway runs in an app of its own with a low limit, so that it gets there soon; it grows as a leak does.
const RUNAWAY_LIMIT_MB = 400
/**
 * Each tick keeps 2^20 doubles of 8 bytes, which is 8 MiB, ten times a second: about 80 MiB/s, so
 * 400 MB takes some five seconds. Filling the array touches its pages, which makes them resident,
 * and `kept` holds them against garbage collection.
 */
const RUNAWAY = 'const kept = []; setInterval(() => kept.push(new Float64Array(1 << 20).fill(1)), 100)'

const windowManager = await ensureWindowManager()
const server = await startTestServer({
  '/login.php': html('<p>portal</p>'),
  '/self': selfNavigating,
  '/stuck': (_request, response) => {
    // Without `no-store` a reload might be answered from a cache, and the script of the first
    // visit would run again.
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
    response.end(
      html(
        stuckVisits++ === 0
          ? `<script>addEventListener('load', () => setTimeout(() => { for (;;) {} }, 100))</script>`
          : '<p>fresh</p>',
      ),
    )
  },
  '/hungry': (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
    response.end(html(hungryVisits++ === 0 ? `<script>${RUNAWAY}</script>` : '<p>fresh</p>'))
  },
})
const app = await launchApp({ server, splashDelayMs: 2000 })
const window = await windowOf(app.process.pid!)
await window.activate()
/**
 * Matches the finished line of one path on whatever host and port the server has. The `?` and `.`
 * are escaped to stand for themselves, and the closing `$` keeps `/self?n=50` from matching the
 * line of `/self?n=500`.
 */
const finishedAt = (path: string) =>
  new RegExp(`^Page finished loading: https://[^/]+${path.replace(/[?.]/g, '\\$&')}$`)
await app.waitForLine(finishedAt('/login.php'))

/** The proportional set size of the app and all its helpers: shared pages counted once. */
function treeMemoryMB(): number {
  const pids = [app.process.pid!, ...descendantsOf(app.process.pid!).map((found) => found.pid)]
  let kB = 0
  for (const pid of pids) {
    // A helper that has just ended weighs nothing.
    const rollup = (() => {
      try {
        return readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
      } catch {
        return ''
      }
    })()
    // The colon keeps out the finer `Pss_…` rows, and an empty rollup has no match and adds 0.
    kB += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0)
  }
  return kB / 1024
}

/** The resident memory of one process; one that has just ended holds none. */
function residentMBOf(pid: number): number {
  try {
    // The second field of statm counts resident pages: 25600 pages of 4096 bytes give 100 MB.
    return (Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096) / MIB
  } catch {
    return 0
  }
}

/**
 * Prints rounded figures but returns the exact ones, from which the growth per navigation and per
 * return is worked out.
 */
async function report(when: string): Promise<{ tree: number; heap: number }> {
  const memory = await app.probe('memory')
  const figures = { tree: treeMemoryMB(), heap: memory.heapUsed / MIB }
  console.log(
    `${when}: process tree ${figures.tree.toFixed(0)} MB (PSS); app's own heap after GC ${figures.heap.toFixed(1)} MB, RSS ${(memory.rss / MIB).toFixed(0)} MB, external ${(memory.external / MIB).toFixed(1)} MB`,
  )
  return figures
}

/**
 * `from` is an index into `app.lines`, noted before a step acts, so that the lines of earlier
 * steps are left out.
 */
const pageLines = (from: number) =>
  app.lines.slice(from).filter((line) => /^Page (started|finished) loading: /.test(line))

async function timed(what: string, run: () => Promise<void>): Promise<number> {
  const started = performance.now()
  await run()
  const ms = performance.now() - started
  console.log(`${what}: ${ms.toFixed(0)} ms`)
  return ms
}

try {
  const start = await report('after start')

  // Every wait of this step searches from this one mark. The pages go on navigating while a report
  // is taken, so a line awaited next may already have been written.
  const beforeNavigations = app.lines.length
  await timed(`${navigations} self-navigations`, async () => {
    await app.probe('evaluate', { script: `location.href = '/self?n=1'; 'ok'` })
    // Stops short of the last page, which has its own wait and report: 1200 navigations are
    // measured at 500 and 1000 here, then at 1200 below.
    for (let n = MEASURE_EVERY; n < navigations; n += MEASURE_EVERY) {
      await app.waitForLine(finishedAt(`/self?n=${n}`), { after: beforeNavigations, timeoutMs: MEASURE_EVERY * 1000 })
      await report(`  at navigation ${n}`)
    }
    await app.waitForLine(finishedAt(`/self?n=${navigations}`), {
      after: beforeNavigations,
      timeoutMs: navigations * 1000,
    })
  })
  const lines = pageLines(beforeNavigations)
  const started = lines.filter((line) => line.startsWith('Page started')).length
  const finished = lines.filter((line) => line.startsWith('Page finished')).length
  // The probe opens n=1 and the pages open the rest, hence one started and one finished line
  // expected for each navigation. A difference is printed, not treated as a failure.
  console.log(`page lines: ${started} started, ${finished} finished (${navigations} each expected)`)
  const afterNavigations = await report(`after ${navigations} navigations`)
  // A growth of 2 MB over 1000 navigations comes out as 2.05 KB each.
  console.log(
    `app's heap per navigation: ${(((afterNavigations.heap - start.heap) * MIB) / navigations / 1024).toFixed(2)} KB`,
  )

  let reloads = 0
  // The last page doesn't navigate on when it loads again, so this path stays the current one
  // through the returns and the kill.
  const lastPath = `/self?n=${navigations}`
  for (let round = 0; round < returns; round++) {
    const before = app.lines.length
    await window.minimise()
    await window.activate()
    // Each round needs a new finished line for the last page. Only started lines count as reloads.
    await app.waitForLine(finishedAt(lastPath), { after: before })
    reloads += pageLines(before).filter((line) => line.startsWith('Page started')).length
  }
  console.log(`returns to the window: ${returns}, reloads: ${reloads}`)
  const afterReturns = await report(`after ${returns} returns`)
  // Measured from the figures after the navigations, so their growth isn't charged to the returns.
  console.log(
    `app's heap per return: ${(((afterReturns.heap - afterNavigations.heap) * MIB) / returns / 1024).toFixed(2)} KB`,
  )

  // Noted before the kill, so that the recovery's finished line can't slip in ahead of the mark.
  const beforeKill = app.lines.length
  const [web] = webProcessesOf(app.process.pid!)
  await timed('a killed web process, to its page finished again', async () => {
    process.kill(web!.pid, 'SIGKILL')
    await app.waitForLine(finishedAt(lastPath), { after: beforeKill })
  })

  const beforeStuck = app.lines.length
  await app.probe('evaluate', { script: `location.href = '/stuck'; 'ok'` })
  // The loop begins 100 ms after the load event, which lets this first visit report itself
  // finished before the page hangs.
  await app.waitForLine(finishedAt('/stuck'), { after: beforeStuck })
  await timed('a page stuck in an endless loop, to its fresh load finished', async () => {
    // The mark is taken afresh here, past the first visit's finished line, so only the reload can
    // satisfy the wait. The time includes what is left of the 100 ms before the loop starts.
    await app.waitForLine(finishedAt('/stuck'), { after: app.lines.length, timeoutMs: 90000 })
  })

  // The app runs once per user: the first gives way to the one with the low limit.
  await app.close()
  const hungry = await launchApp({ server, env: { PORTAL_PROBE_MEMORY_LIMIT_MB: String(RUNAWAY_LIMIT_MB) } })
  try {
    await hungry.waitForLine(finishedAt('/login.php'))
    const beforeHungry = hungry.lines.length
    await hungry.probe('evaluate', { script: `location.href = '/hungry'; 'ok'` })
    await hungry.waitForLine(finishedAt('/hungry'), { after: beforeHungry })
    let peakMB = 0
    let passedAt: number | undefined
    // Follows the largest single web process, not their sum. `??=` keeps the first moment above
    // the limit. Samples are 100 ms apart, so the true peak can be somewhat higher than the one
    // printed.
    const sampler = setInterval(() => {
      for (const web of webProcessesOf(hungry.process.pid!)) {
        const residentMB = residentMBOf(web.pid)
        peakMB = Math.max(peakMB, residentMB)
        if (residentMB > RUNAWAY_LIMIT_MB) passedAt ??= performance.now()
      }
    }, 100)
    await hungry.waitForLine(finishedAt('/hungry'), { after: hungry.lines.length, timeoutMs: 90000 })
    clearInterval(sampler)
    // NaN when no sample ever exceeded the limit.
    const late = passedAt === undefined ? NaN : performance.now() - passedAt
    console.log(
      `a runaway page (limit ${RUNAWAY_LIMIT_MB} MB): ended at ${peakMB.toFixed(0)} MB resident, its fresh load finished ${late.toFixed(0)} ms after it passed the limit`,
    )
  } finally {
    await hungry.close()
  }
} finally {
  // On the ordinary path this is the second close of `app`, after the one that made way for the
  // low-limit run, so `close` has to bear being called again.
  await app.close()
  await server.close()
  windowManager?.kill()
}
