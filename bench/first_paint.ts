// The start page's first frame on screen, read from the display's pixels, against the load's "finished" report:
// for each contender, from a fresh browser data folder and from a warm one (left by an earlier run).
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { spawn } from 'node:child_process'
import { bundleForNode, projectRoot } from '../build/build.ts'
import { spread, type Spread } from './figures.ts'
import { within } from '../tools/within.ts'
import { launchContender } from './launch.ts'
import { lineReader } from './lines.ts'
import type { Contender } from './run_once.ts'
import { startDisplay, stop } from './x_display.ts'

// A point of the demo's sign-in page that shows its background, clear of the splash's logo and the spinner.
const PAGE_POINT = { x: 100, y: 780, colour: 'fafafa' }
/**
 * One limit for the finish report and the paint together, counted from just after the launch.
 */
const RUN_TIMEOUT_MS = 30_000

interface PaintFigures {
  /** Launch → page finished. */
  readonly finishedMs: number
  /** Launch → the page's pixels on screen. */
  readonly paintedMs: number
  /** The load's start (the splash's end for the app; the launch for the others) → the page's pixels on screen. */
  readonly paintedAfterStartMs: number
}

type DataFolder = 'fresh' | 'warm'

/**
 * Makes one unrecorded run per contender to fill its warm folder, then in each round one fresh and
 * one warm run of each, strictly one after another. Returns the Markdown table followed by the
 * medians set against their targets. Both `floor` and `app` must be among `contenders`, since
 * their figures are looked up without a check.
 */
export async function firstPaintTable(
  contenders: readonly Contender[],
  floor: Contender,
  app: Contender,
  runs: number,
): Promise<string> {
  // The watcher is started below by plain node, so it is bundled to JavaScript once, before the
  // first run.
  const watcher = path.join(projectRoot, 'dist', 'bench', 'paint_watch.mjs')
  await bundleForNode(path.join(projectRoot, 'bench', 'paint_watch.ts'), watcher)
  const warmHomes = new Map<Contender, string>()
  for (const contender of contenders) {
    const home = await mkdtemp(path.join(os.tmpdir(), 'portal-bench-warm-'))
    // One run leaves the folder as a user's second launch finds it.
    await paintRun(contender, home, watcher)
    warmHomes.set(contender, home)
  }
  const figures = new Map<string, PaintFigures[]>()
  for (let round = 0; round < runs; round++) {
    for (const [i] of contenders.entries()) {
      // Shifts the order by one each round: with two contenders, round 0 runs them as 0, 1 and
      // round 1 as 1, 0.
      const contender = contenders[(i + round) % contenders.length]!
      for (const folder of ['fresh', 'warm'] as const) {
        const home =
          folder === 'warm' ? warmHomes.get(contender)! : await mkdtemp(path.join(os.tmpdir(), 'portal-bench-'))
        // Contender names must differ, or the runs of two would be pooled under one key.
        const key = `${contender.name}|${folder}`
        figures.set(key, [...(figures.get(key) ?? []), await paintRun(contender, home, watcher)])
        // A fresh folder serves a single run, while the warm ones are kept until the rounds are
        // over. The retries cover errors such as ENOTEMPTY, when a process that is still ending
        // writes into the folder during the removal.
        if (folder === 'fresh') await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
      }
    }
  }
  for (const home of warmHomes.values())
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })

  // The gap is computed within each run and only then reduced to a median, which need not equal
  // the difference of the other two medians. It is negative when the pixels appear before the
  // finish report.
  const row = (contender: Contender, folder: DataFolder) => {
    const runsOf = figures.get(`${contender.name}|${folder}`)!
    return {
      finished: spread(runsOf.map((run) => run.finishedMs)),
      painted: spread(runsOf.map((run) => run.paintedMs)),
      gap: spread(runsOf.map((run) => run.paintedMs - run.finishedMs)),
      afterStart: spread(runsOf.map((run) => run.paintedAfterStartMs)),
    }
  }
  const lines = [
    "| contender | data folder | launch → page finished, ms | launch → first paint, ms | page finished → first paint, ms | load start → first paint, ms | finished → paint × floor's | load start → paint × floor's launch → paint |",
    '|---|---|---|---|---|---|---|---|',
  ]
  const targets: string[] = []
  for (const folder of ['fresh', 'warm'] as const) {
    // Looked up per folder, so that fresh runs are compared with the floor's fresh runs and warm
    // with warm.
    const floorRow = row(floor, folder)
    for (const contender of contenders) {
      const r = row(contender, folder)
      lines.push(
        `| ${[
          contender.name,
          folder,
          shown(r.finished),
          shown(r.painted),
          shown(r.gap),
          shown(r.afterStart),
          `${(r.gap.median / floorRow.gap.median).toFixed(2)}×`,
          `${(r.afterStart.median / floorRow.painted.median).toFixed(2)}×`,
        ].join(' | ')} |`,
      )
    }
    const appRow = row(app, folder)
    targets.push(
      `${folder} data folder: page finished → first paint ${appRow.gap.median.toFixed(0)} ms, the floor's ${floorRow.gap.median.toFixed(0)} ms (at most the floor's); ` +
        `splash end → first paint ${(appRow.afterStart.median / floorRow.painted.median).toFixed(2)}× the floor's launch → first paint (at most 0.20×).`,
    )
  }
  return `${lines.join('\n')}\n\nTargets (${runs} runs each, medians):\n${targets.join('\n')}`
}
const shown = (s: Spread) => `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`

/**
 * One run on a display of its own. All times are read from this process's clock, so those of the
 * watcher and of the contender can be subtracted from each other.
 */
async function paintRun(contender: Contender, home: string, watcherScript: string): Promise<PaintFigures> {
  const display = await startDisplay()
  const watcher = spawn(
    process.execPath,
    [watcherScript, String(PAGE_POINT.x), String(PAGE_POINT.y), PAGE_POINT.colour],
    {
      env: { ...process.env, DISPLAY: display.name },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  // A Promise runs its executor at once, so `painted` is assigned before the watcher's first line
  // can arrive.
  let painted: (at: number) => void
  const paintedAt = new Promise<number>((resolve) => (painted = resolve))
  // The contender is launched only after the watcher reports that it is watching; otherwise an
  // early paint could go by unseen or be timed late.
  await new Promise<void>((resolve) =>
    lineReader(watcher.stdout, (line) => {
      if (line === 'watching') resolve()
      if (line === 'painted') painted(performance.now())
    }),
  )
  const run = launchContender(contender, display.name, home)
  const { child, launched, output } = run
  try {
    const [finished, paintedTime] = await within(
      Promise.all([run.finished, paintedAt]),
      RUN_TIMEOUT_MS,
      () => `${contender.name}: no page on screen within ${RUN_TIMEOUT_MS} ms:\n${output()}`,
    )
    // For a contender without loadStarts this equals the launch. For the app, a launch at 1000, a
    // splash end at 1500 and a paint at 1900 give paintedMs 900 and paintedAfterStartMs 400.
    const loadStarted = run.loadStarted()
    if (loadStarted === undefined) throw new Error(`${contender.name} never said where its load starts:\n${output()}`)
    return {
      finishedMs: finished - launched,
      paintedMs: paintedTime - launched,
      paintedAfterStartMs: paintedTime - loadStarted,
    }
  } finally {
    // Runs after a timeout or an early exit as well. Both processes use the display, so they are
    // stopped before it closes.
    await Promise.all([stop(child), stop(watcher)])
    await display.close()
  }
}
