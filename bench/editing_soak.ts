// One side of the memory soak: the app or the bare view going through the editing loop for a while, on a display
// of its own, in a board's memory cgroup if it is given one; every 5 s a line of figures goes to the output file.
// Started by bench/memory_soak.ts, once for each contender and board.
import { spawn } from 'node:child_process'
import { appendFileSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { setTimeout as delay } from 'node:timers/promises'
import { parseArgs } from 'node:util'
import { bundleForNode, projectRoot } from '../build/build.ts'
import { builtEntry, launchApp, type LaunchOptions } from '../tests/support/app_under_test.ts'
import { descendantsOf } from '../tests/support/processes.ts'
import { BLOCKED_HOST, type TestServer } from '../tests/support/test_server.ts'
import { windowOf } from '../tests/support/x11.ts'
import { ensureDisplay, ensureWindowManager } from '../tools/display.ts'
import { moveSelfTo, ownGroup } from '../tests/support/board_memory.ts'
import { editingRound, signIn, type DrivenView } from './editing_loop.ts'

ensureDisplay('the memory soak')
const { values } = parseArgs({
  options: {
    contender: { type: 'string' },
    url: { type: 'string' },
    certificate: { type: 'string' },
    key: { type: 'string' },
    minutes: { type: 'string' },
    'bare-limit-mb': { type: 'string' },
    group: { type: 'string' },
    out: { type: 'string' },
  },
})
const site = values.url!
const out = values.out!
const minutes = Number(values.minutes)
const IDLE_S = 60
const SAMPLE_MS = 5000

/**
 * Appends one JSON object per line, synchronously, so the samples taken so far are in the file
 * even if the run is cut short.
 */
const record = (figures: object) => appendFileSync(out, `${JSON.stringify(figures)}\n`)
const windowManager = await ensureWindowManager()

/**
 * What the main loop needs of either side: the driven view, the pid at the root of its process
 * tree, why its web processes ended, and a way to shut it down.
 */
interface Contender extends DrivenView {
  readonly pid: number
  endings(): string[]
  close(): Promise<void>
}

async function theApp(): Promise<Contender> {
  const port = Number(new URL(site).port)
  // Describes a server that runs outside this process, in the shape launchApp takes: address and
  // certificate come from the options, and close does nothing because the server is not this
  // driver's to stop.
  const server: TestServer = {
    certificate: { certificate: readFileSync(values.certificate!, 'utf8'), key: readFileSync(values.key!, 'utf8') },
    port,
    requests: [],
    connections: [],
    portalUrl: (urlPath) => site + urlPath,
    blockedUrl: (urlPath) => `https://${BLOCKED_HOST}:${port}${urlPath}`,
    close: async () => {},
  }
  const options: LaunchOptions = { server, startUrl: `${site}/login.php` }
  // Built before the board is joined: the build's helpers are no part of the app.
  await builtEntry(options)
  // Joined before the launch, because a child process starts in its parent's cgroup.
  if (values.group) await moveSelfTo(values.group)
  const app = await launchApp(options)
  const finished = /^Page finished loading: /
  return {
    pid: app.process.pid!,
    window: await windowOf(app.process.pid!),
    evaluate: (script) => app.probe('evaluate', { script }),
    // The mark counts all output lines, not loads alone; it has meaning only as the starting point
    // for this view's own waitForLoad.
    loadsSoFar: () => app.lines.length,
    waitForLoad: async (urlPath, mark, timeoutMs = 60000) => {
      // The end anchor allows a query but no longer path: waiting for /wp-admin/ accepts
      // /wp-admin/?a=1 and passes over /wp-admin/edit.php.
      await app.waitForLine(new RegExp(`${finished.source}${escape(site + urlPath)}(\\?.*)?$`), {
        after: mark,
        timeoutMs,
      })
    },
    // Takes the reason from the brackets, so "ended (crashed)" gives "crashed"; a line without
    // brackets is kept whole.
    endings: () =>
      app.lines
        .filter((line) => line.includes('WebProcessEnded: the web process ended'))
        .map((line) => /ended \(([^)]*)\)/.exec(line)?.[1] ?? line),
    close: () => app.close(),
  }
}

async function theBareView(): Promise<Contender> {
  // Bundled first, so that plain node runs it, with no compiler beside it on the board.
  const script = path.join(projectRoot, 'dist', 'bench', `bare_view-${process.pid}.mjs`)
  // The pid in the script's name keeps runs that overlap from writing over each other's bundle.
  await bundleForNode(path.join(projectRoot, 'bench', 'bare_view.ts'), script)
  const args = [script, `${site}/login.php`, values.certificate!]
  if (values['bare-limit-mb']) args.push(values['bare-limit-mb'])
  if (values.group) await moveSelfTo(values.group)
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] })
  const loads: string[] = []
  const endings: string[] = []
  // Evaluations still waiting for their reply, by the id sent with the script; replies may
  // therefore come in any order.
  const answers = new Map<number, (answer: { result?: string; error?: string }) => void>()
  const waiters = new Set<() => void>()
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith('load finished ')) loads.push(line.slice('load finished '.length))
    else if (line.startsWith('web process ended ')) endings.push(line.slice('web process ended '.length))
    else if (line.startsWith('{')) {
      const answer = JSON.parse(line) as { id: number; result?: string; error?: string }
      answers.get(answer.id)?.(answer)
      answers.delete(answer.id)
    }
    // Each output line wakes the waiters, whatever it says. They run from a copy because a check
    // that succeeds removes itself from the set.
    for (const wake of [...waiters]) wake()
  })
  let nextId = 0
  const loadLine = /^load finished /
  // The script loads the login page by itself, so the contender is handed out only once signIn has
  // a page to work on.
  await waitFor(() => loads.length > 0, 'the login page', 60000)
  // Resolves once `done` holds, testing it now and again after each output line; on timeout the
  // check leaves the set and the promise rejects.
  function waitFor(done: () => boolean, what: string, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!done()) return
        clearTimeout(timer)
        waiters.delete(check)
        resolve()
      }
      const timer = setTimeout(() => {
        waiters.delete(check)
        reject(new Error(`bare view: no ${what} within ${timeoutMs} ms (${loadLine.source})`))
      }, timeoutMs)
      waiters.add(check)
      // The condition may hold already, with no further line due to wake it. This first call must
      // come after the timer is assigned, since check reads it.
      check()
    })
  }
  return {
    pid: child.pid!,
    window: await windowOf(child.pid!),
    evaluate: (script) =>
      new Promise((resolve, reject) => {
        const id = nextId++
        const timer = setTimeout(() => reject(new Error('bare view: no answer within 60 s')), 60000)
        // Registered before the script is sent, so the reply finds its entry.
        answers.set(id, (answer) => {
          clearTimeout(timer)
          if (answer.error !== undefined) reject(new Error(answer.error))
          else resolve(answer.result!)
        })
        child.stdin.write(`${JSON.stringify({ id, script })}\n`)
      }),
    loadsSoFar: () => loads.length,
    waitForLoad: (urlPath, mark, timeoutMs = 60000) => {
      const wanted = new RegExp(`^${escape(site + urlPath)}(\\?.*)?$`)
      // Skips loads from before the mark: with a mark of 3, the search starts at the fourth load,
      // so an earlier visit to the same address does not count.
      return waitFor(() => loads.slice(mark).some((url) => wanted.test(url)), `load of ${urlPath}`, timeoutMs)
    },
    endings: () => endings,
    close: async () => {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    },
  }
}

function escape(text: string): string {
  // Makes an address literal inside a pattern; without it the dot in edit.php would match any
  // character.
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

function residentMB(pid: number): number {
  try {
    // The second field of statm is the resident size in pages, taken here as 4096 bytes each:
    // 25600 pages give 100 MB. A process that has gone meanwhile counts as 0.
    return (Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096) / (1024 * 1024)
  } catch {
    return 0
  }
}

// Only the contender and its helpers are on the board: this driver steps in to start them, and back out.
const home = ownGroup()
/**
 * The driver's own group is read before this line, because starting a contender may move the
 * driver onto the board, and ownGroup would then name the board.
 */
const contender = values.contender === 'app' ? await theApp() : await theBareView()
if (values.group) await moveSelfTo(home)

const started = Date.now()
let round = 0
let failedRounds = 0
let phase = 'loop'
const sample = () => {
  const helpers = descendantsOf(contender.pid)
  // Gives one figure per process, not a sum. The names are clipped because Linux keeps only 15
  // characters of a process name.
  const rss = (name: string) => helpers.filter((found) => found.name === name).map((found) => residentMB(found.pid))
  record({
    s: Math.round((Date.now() - started) / 1000),
    phase,
    round,
    failedRounds,
    web: rss('WebKitWebProces'),
    network: rss('WebKitNetworkPr'),
    driver: residentMB(contender.pid),
    endings: contender.endings(),
  })
}
const sampler = setInterval(sample, SAMPLE_MS)
try {
  await signIn(contender)
  // The time is checked between rounds only, so a round begun just before the end still runs to
  // its finish.
  while (Date.now() - started < minutes * 60000) {
    round++
    try {
      await editingRound(contender, site, round)
    } catch (error) {
      // A round that goes wrong is counted and the loop goes on, as the user would start again.
      failedRounds++
      console.error(`${values.contender}: round ${round}: ${(error as Error).message.split('\n')[0]}`)
      await delay(5000)
    }
  }
  // The sampler keeps running through the idle minute; this label is what tells its lines from
  // those of the loop.
  phase = 'idle'
  await delay(IDLE_S * 1000)
  // One last reading at the end of the idle time, which need not fall on a tick of the sampler.
  sample()
} finally {
  // Stopped before the contender closes, so that no sample is taken of a process tree that is
  // going away. This also runs when signing in fails.
  clearInterval(sampler)
  await contender.close()
  windowManager?.kill()
}
