// Where a contender's time to its first window goes, from the marks that bench/phase_marks.ts writes.
import { spread } from './figures.ts'

/** A step that a contender marked, in milliseconds since its launch. */
export interface PhaseMark {
  readonly name: string
  readonly start: number
  readonly end: number
}

/** `phase NAME START END` with times since the epoch, as milliseconds since `launchedAt` (since the epoch too). */
export function parsePhaseMark(line: string, launchedAt: number): PhaseMark | undefined {
  const [word, name, start, end] = line.split(' ')
  if (word !== 'phase' || !name || start === undefined || end === undefined) return undefined
  return { name, start: Number(start) - launchedAt, end: Number(end) - launchedAt }
}

export const PHASES = [
  ['node', "Node's start (to the first preload)"],
  ['binding', 'node-gtk and its binding'],
  ['typelibs', 'GTK, GDK and companion typelibs'],
  ['engine-typelibs', "WebKit's typelibs"],
  ['gtk-init', "GTK's init (with the app's D-Bus name)"],
  ['icons', "the window's icons"],
  ['at-name', 'the assistive-technology name'],
  ['show', 'the window shown → mapped'],
  ['rest', "the rest: modules' own code, widgets, WebKit's context"],
] as const

export type PhaseName = (typeof PHASES)[number][0]

/** The time of each phase before the window was mapped at `windowMs`; what no mark covers is the rest. */
export function phaseDurations(marks: readonly PhaseMark[], windowMs: number): Record<PhaseName, number> {
  const before = (start: number, end: number) => Math.max(0, Math.min(end, windowMs) - Math.max(start, 0))
  const total = (name: string) =>
    marks.filter((mark) => mark.name === name).reduce((sum, mark) => sum + before(mark.start, mark.end), 0)
  const first = (name: string) => marks.find((mark) => mark.name === name)
  const iconRead = first('icon-read')
  const iconSet = first('icon-set')
  // The window's own showing is the last one started before the map; the earlier ones are its pages'.
  const shown = marks.filter((mark) => mark.name === 'show' && mark.start < windowMs).at(-1)
  const node = first('node')
  const durations = {
    node: node ? before(0, node.end) : 0,
    binding: total('binding'),
    typelibs: total('typelibs'),
    'engine-typelibs': total('engine-typelibs'),
    'gtk-init': total('gtk-init'),
    icons: iconRead && iconSet ? before(iconRead.start, iconSet.end) : 0,
    'at-name': total('at-name'),
    show: shown ? before(shown.start, windowMs) : 0,
  }
  const covered = Object.values(durations).reduce((sum, ms) => sum + ms, 0)
  return { ...durations, rest: Math.max(0, windowMs - covered) }
}

/** A Markdown table of the phases' medians, a column for each contender, with each one's difference to the first. */
export function phaseTable(rows: readonly { name: string; runs: readonly Record<PhaseName, number>[] }[]): string {
  const [floor, ...others] = rows
  if (!floor) return ''
  const median = (runs: readonly Record<PhaseName, number>[], phase: PhaseName) =>
    spread(runs.map((run) => run[phase])).median
  const lines = [
    `| phase | ${rows.map((row) => `${row.name}, ms`).join(' | ')} | ${others.map((row) => `${row.name} − floor, ms`).join(' | ')} |`,
    `|---|${rows.map(() => '---|').join('')}${others.map(() => '---|').join('')}`,
  ]
  for (const [phase, label] of PHASES) {
    const floorMs = median(floor.runs, phase)
    const cells = rows.map((row) => median(row.runs, phase).toFixed(0))
    const differences = others.map((row) => (median(row.runs, phase) - floorMs).toFixed(0))
    lines.push(`| ${label} | ${cells.join(' | ')} | ${differences.join(' | ')} |`)
  }
  return lines.join('\n')
}
