// Medians and ranges of the runs' figures, and the table that shows them.
import type { RunFigures } from './run_once.ts'

export interface Spread {
  readonly median: number
  readonly min: number
  readonly max: number
}

/**
 * NaN figures are dropped first, because comparing with NaN would upset the sort; if nothing is
 * left, all three results are NaN. The filter also makes a new array, so sorting leaves the
 * caller's values in their order.
 */
export function spread(values: readonly number[]): Spread {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b)
  if (sorted.length === 0) return { median: NaN, min: NaN, max: NaN }
  // Sorted values 1, 2, 3, 10 give middle 2 and the median (2 + 3) / 2 = 2.5; with 1, 2, 3 the
  // middle is 1 and the median 2.
  const middle = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
  return { median, min: sorted[0]!, max: sorted.at(-1)! }
}

export interface ContenderSpreads {
  readonly name: string
  /** What its load figure measures. */
  readonly loadFrom: string
  readonly window: Spread
  readonly load: Spread
  readonly total: Spread
  /**
   * Decimal megabytes: bytes divided by 1e6, not by 1024 twice.
   */
  readonly rssMb: Spread
}

export function spreadsOf(name: string, loadFrom: string, runs: readonly RunFigures[]): ContenderSpreads {
  return {
    name,
    loadFrom,
    window: spread(runs.map((run) => run.windowMs)),
    load: spread(runs.map((run) => run.loadMs)),
    total: spread(runs.map((run) => run.totalMs)),
    rssMb: spread(runs.map((run) => run.peakRssBytes / 1e6)),
  }
}

const shown = (s: Spread) => `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`
/**
 * Below 1 means less than the floor: 150 against 200 gives 0.75×.
 */
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`

/** A Markdown table; ratios are to `floor`. */
export function table(rows: readonly ContenderSpreads[], floor: ContenderSpreads): string {
  const lines = [
    '| contender | launch → window, ms | load, ms | load measured from | launch → page finished, ms | peak tree RSS, MB | window × floor | load × floor | RSS − floor, MB |',
    '|---|---|---|---|---|---|---|---|---|',
  ]
  // Ratios are taken between medians, not run by run. Memory is shown as a difference instead: 310
  // MB against a floor of 250 gives 60, and a contender below the floor gets a negative number.
  for (const row of rows) {
    lines.push(
      `| ${[
        row.name,
        shown(row.window),
        shown(row.load),
        row.loadFrom,
        shown(row.total),
        shown(row.rssMb),
        ratio(row.window.median, floor.window.median),
        ratio(row.load.median, floor.load.median),
        (row.rssMb.median - floor.rssMb.median).toFixed(0),
      ].join(' | ')} |`,
    )
  }
  return lines.join('\n')
}

/** The median peak memory of each process name, for each contender, in MB: where one tree holds more than another. */
export function memoryByProcess(rows: readonly { name: string; runs: readonly RunFigures[] }[]): string {
  // The union over all runs and contenders, so a process that only one contender starts still gets
  // a row.
  const commands = [
    ...new Set(rows.flatMap((row) => row.runs.flatMap((run) => [...run.peakRssByCommand.keys()]))),
  ].sort()
  const lines = [`| process | ${rows.map((row) => row.name).join(' | ')} |`, `|---|${rows.map(() => '---|').join('')}`]
  for (const command of commands) {
    // A run without this process counts as 0 and is not left out: peaks of 0, 0 and 90 MB give a
    // median of 0.
    const cells = rows.map((row) =>
      spread(row.runs.map((run) => (run.peakRssByCommand.get(command) ?? 0) / 1e6)).median.toFixed(0),
    )
    lines.push(`| ${command} | ${cells.join(' | ')} |`)
  }
  return lines.join('\n')
}
