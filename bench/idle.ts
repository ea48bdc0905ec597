// What a contender costs while it sits idle on its finished start page: the CPU time and the context switches
// (each a wake-up) of its whole process tree over a minute, by process, read from /proc for every thread.
import { readdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { within } from '../tools/within.ts'
import { launchContender } from './launch.ts'
import type { Contender } from './run_once.ts'
import { processTree } from './tree_rss.ts'
import { delay, startDisplay, stop } from './x_display.ts'

export const IDLE_SECONDS = 60
// The page settles (its fonts, its first frames, the engine's caches) before the minute starts, and so does
// JavaScriptCore, which collects a page that ran scripts once, some 20 to 25 s after its load: a burst of helper
// threads that spin against the web process's main thread, up to 40 switches of its own or none, as they are placed.
export const SETTLE_SECONDS = 30
const START_TIMEOUT_MS = 30_000
const CLOCK_TICKS_PER_SECOND = 100

interface ThreadCounters {
  readonly command: string
  readonly cpuMs: number
  readonly switches: number
}

export interface IdleCost {
  readonly cpuMs: number
  readonly switches: number
  /** The same by process name. */
  readonly byCommand: ReadonlyMap<string, { cpuMs: number; switches: number }>
}

/** The counters of every thread of the trees under `roots`, keyed by thread id. */
function threadCounters(roots: readonly number[]): Map<number, ThreadCounters> {
  const counters = new Map<number, ThreadCounters>()
  for (const pid of roots.flatMap(processTree)) {
    const command = read(`/proc/${pid}/comm`).trim()
    let tasks: string[]
    try {
      tasks = readdirSync(`/proc/${pid}/task`)
    } catch {
      continue
    }
    for (const task of tasks) {
      const stat = read(`/proc/${pid}/task/${task}/stat`)
      const status = read(`/proc/${pid}/task/${task}/status`)
      if (!stat || !status) continue
      // utime and stime are the 14th and 15th fields; the command name before them may hold blanks.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      const ticks = Number(fields[11]) + Number(fields[12])
      const switches =
        Number(/^voluntary_ctxt_switches:\s+(\d+)/m.exec(status)?.[1] ?? 0) +
        Number(/^nonvoluntary_ctxt_switches:\s+(\d+)/m.exec(status)?.[1] ?? 0)
      counters.set(Number(task), { command, cpuMs: (ticks * 1000) / CLOCK_TICKS_PER_SECOND, switches })
    }
  }
  return counters
}

/** What happened between two readings: a thread born meanwhile counts from zero, one that ended is lost. */
function costBetween(before: Map<number, ThreadCounters>, after: Map<number, ThreadCounters>): IdleCost {
  const byCommand = new Map<string, { cpuMs: number; switches: number }>()
  let cpuMs = 0
  let switches = 0
  for (const [tid, now] of after) {
    const then = before.get(tid)
    const cpu = now.cpuMs - (then?.cpuMs ?? 0)
    const woken = now.switches - (then?.switches ?? 0)
    cpuMs += cpu
    switches += woken
    const sum = byCommand.get(now.command) ?? { cpuMs: 0, switches: 0 }
    byCommand.set(now.command, { cpuMs: sum.cpuMs + cpu, switches: sum.switches + woken })
  }
  return { cpuMs, switches, byCommand }
}

/** Starts `contender` on an X server of its own, waits for its first page and for it to settle, then measures a minute. */
export async function measureIdle(contender: Contender, seconds = IDLE_SECONDS): Promise<IdleCost> {
  const display = await startDisplay()
  const home = await mkdtemp(path.join(os.tmpdir(), 'portal-bench-idle-'))
  const { child, finished, output } = launchContender(contender, display.name, home)
  try {
    await within(
      finished,
      START_TIMEOUT_MS,
      () => `${contender.name}: no finished page within ${START_TIMEOUT_MS} ms:\n${output()}`,
    )
    await delay(SETTLE_SECONDS * 1000)
    const before = threadCounters([child.pid!])
    await delay(seconds * 1000)
    return costBetween(before, threadCounters([child.pid!]))
  } finally {
    await stop(child)
    await display.close()
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }
}

/** A Markdown table of the idle cost of each contender, with its ratios to `floor`'s, then the same by process. */
export function idleTables(
  rows: readonly { name: string; cost: IdleCost }[],
  floor: IdleCost,
  seconds = IDLE_SECONDS,
): string {
  const lines = [
    `| contender | CPU time over ${seconds} s, ms | context switches | CPU × floor | switches × floor |`,
    '|---|---|---|---|---|',
    ...rows.map(
      ({ name, cost }) =>
        `| ${name} | ${cost.cpuMs.toFixed(0)} | ${cost.switches} | ${(cost.cpuMs / floor.cpuMs).toFixed(2)}× | ${(cost.switches / floor.switches).toFixed(2)}× |`,
    ),
  ]
  const commands = [...new Set(rows.flatMap(({ cost }) => [...cost.byCommand.keys()]))].sort()
  lines.push(
    '',
    `| process: CPU ms / switches | ${rows.map(({ name }) => name).join(' | ')} |`,
    `|---|${rows.map(() => '---|').join('')}`,
  )
  for (const command of commands) {
    const cells = rows.map(({ cost }) => {
      const found = cost.byCommand.get(command)
      return found ? `${found.cpuMs.toFixed(0)} / ${found.switches}` : '–'
    })
    lines.push(`| ${command} | ${cells.join(' | ')} |`)
  }
  return lines.join('\n')
}

function read(file: string): string {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}
