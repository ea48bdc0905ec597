// A contender started on a display of its own, with its browser data in `home`, followed to its first finished page.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { lineReader } from './lines.ts'
import { parsePhaseMark, type PhaseMark } from './phases.ts'
import type { Contender } from './run_once.ts'

export interface LaunchedContender {
  readonly child: ChildProcess
  /** When it was spawned. */
  readonly launched: number
  /** When it said its first page finished; rejects if it exits first. */
  readonly finished: Promise<number>
  /** When its load started: the spawn, or the line it says so with; undefined until then. */
  loadStarted(): number | undefined
  /** The steps on the way to its first window that it marked so far. */
  phaseMarks(): readonly PhaseMark[]
  /** What it wrote so far, for a failure's message. */
  readonly output: () => string
}

export function launchContender(contender: Contender, displayName: string, home: string): LaunchedContender {
  const launched = performance.now()
  const child = spawn(contender.command, contender.args, {
    env: {
      ...process.env,
      ...contender.env,
      DISPLAY: displayName,
      XDG_DATA_HOME: path.join(home, 'data'),
      XDG_CACHE_HOME: path.join(home, 'cache'),
      XDG_CONFIG_HOME: path.join(home, 'config'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const phaseMarks: PhaseMark[] = []
  let loadStarted = contender.loadStarts ? undefined : launched
  const finished = new Promise<number>((resolve, reject) => {
    lineReader(child.stdout, (line) => {
      output += `${line}\n`
      if (contender.loadFinished(line)) resolve(performance.now())
    })
    lineReader(child.stderr, (line) => {
      const phase = parsePhaseMark(line, performance.timeOrigin + launched)
      if (phase) return void phaseMarks.push(phase)
      output += `${line}\n`
      if (contender.loadStarts?.(line)) loadStarted ??= performance.now()
    })
    child.once('exit', (code) =>
      reject(new Error(`${contender.name} exited (${code}) before its page finished:\n${output}`)),
    )
  })
  return {
    child,
    launched,
    finished,
    loadStarted: () => loadStarted,
    phaseMarks: () => phaseMarks,
    output: () => output,
  }
}
