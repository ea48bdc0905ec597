// One measured run of one contender, on an X server of its own, from a fresh browser data folder.
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { within } from '../tools/within.ts'
import { launchContender } from './launch.ts'
import { phaseDurations, type PhaseName } from './phases.ts'
import { samplePeakRss } from './tree_rss.ts'
import { delay, startDisplay, stop } from './x_display.ts'

export interface Contender {
  readonly name: string
  readonly command: string
  readonly args: readonly string[]
  readonly env?: Readonly<Record<string, string>>
  /** The line on standard output that says the first page has finished loading. */
  readonly loadFinished: (line: string) => boolean
  /** The line on standard error that starts the load's measure; without it, the launch does. */
  readonly loadStarts?: (line: string) => boolean
}

export interface WindowFigures {
  /** Launch → first window mapped. */
  readonly windowMs: number
  /** Where that time went. */
  readonly phases: Record<PhaseName, number>
}

export interface RunFigures extends WindowFigures {
  /** The load's start (launch, or the contender's own start line) → first page finished. */
  readonly loadMs: number
  /** Launch → first page finished. */
  readonly totalMs: number
  /** The peak of the summed resident memory of the contender's process tree and its X server. */
  readonly peakRssBytes: number
  /** That peak by process name. */
  readonly peakRssByCommand: ReadonlyMap<string, number>
}

const RUN_TIMEOUT_MS = 30_000
// Memory is followed a little past the load's end, as pages settle after it.
const SETTLE_MS = 1000

export async function runOnce(contender: Contender): Promise<RunFigures> {
  const display = await startDisplay()
  const home = await mkdtemp(path.join(os.tmpdir(), 'portal-bench-'))
  const run = launchContender(contender, display.name, home)
  const { child, launched } = run
  const peakRss = samplePeakRss([child.pid!, display.server.pid!])
  try {
    const finishedAt = await within(
      run.finished,
      RUN_TIMEOUT_MS,
      () => `${contender.name}: no finished page within ${RUN_TIMEOUT_MS} ms:\n${run.output()}`,
    )
    const mappedAt = await Promise.race([display.firstWindowMapped(), delay(1000).then(() => NaN)])
    await delay(SETTLE_MS)
    const loadStarted = run.loadStarted()
    if (loadStarted === undefined)
      throw new Error(`${contender.name} never said where its load starts:\n${run.output()}`)
    const peak = peakRss()
    const windowMs = mappedAt - launched
    return {
      windowMs,
      phases: phaseDurations(run.phaseMarks(), windowMs),
      loadMs: finishedAt - loadStarted,
      totalMs: finishedAt - launched,
      peakRssBytes: peak.bytes,
      peakRssByCommand: peak.byCommand,
    }
  } finally {
    peakRss()
    await stop(child)
    await display.close()
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }
}

// The marks made before the map reach the bench a little after it, through the contender's standard error.
const MARKS_SETTLE_MS = 300

/** A run that ends once the contender's first window is mapped. */
export async function windowOnce(contender: Contender): Promise<WindowFigures> {
  const display = await startDisplay()
  const home = await mkdtemp(path.join(os.tmpdir(), 'portal-bench-'))
  const run = launchContender(contender, display.name, home)
  run.finished.catch(() => {})
  try {
    const mappedAt = await within(
      display.firstWindowMapped(),
      RUN_TIMEOUT_MS,
      () => `${contender.name}: no window within ${RUN_TIMEOUT_MS} ms:\n${run.output()}`,
    )
    await delay(MARKS_SETTLE_MS)
    const windowMs = mappedAt - run.launched
    return { windowMs, phases: phaseDurations(run.phaseMarks(), windowMs) }
  } finally {
    await stop(run.child)
    await display.close()
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }
}
