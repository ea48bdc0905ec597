// The memory soak's figures, as a table: for each 5 minutes, the lowest and the highest resident memory (MB) of
// each contender's web processes; then its peak, its endings and what it held after a minute idle.
// `npm run bench:memory-table -- DIR...` prints it again from runs' folders, also while they go on.
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'

const WINDOW_S = 300

interface Sample {
  readonly s: number
  readonly phase: 'loop' | 'idle'
  readonly round: number
  readonly failedRounds: number
  readonly web: readonly number[]
  readonly endings: readonly string[]
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0)
const mb = (value: number) => value.toFixed(0)

/** The table of the runs in `folders`: one soak's, or several run apart (a contender started again alone). */
export async function soakTable(folders: readonly string[]): Promise<string> {
  const files = (
    await Promise.all(
      folders.map(async (folder) =>
        (await readdir(folder)).filter((file) => file.endsWith('.jsonl')).map((file) => path.join(folder, file)),
      ),
    )
  )
    .flat()
    .sort((a, b) => byBoardThenContender(path.basename(a), path.basename(b)))
  const runs = await Promise.all(
    files.map(async (file) => ({
      name: path.basename(file, '.jsonl'),
      samples: (await readFile(file, 'utf8'))
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Sample),
    })),
  )
  const windows = Math.max(
    0,
    ...runs.map((run) => Math.ceil(Math.max(0, ...loopOf(run.samples).map((x) => x.s)) / WINDOW_S)),
  )
  const header = `| minutes | ${runs.map((run) => heading(run.name)).join(' | ')} |`
  const rows = [header, `|---|${runs.map(() => '---|').join('')}`]
  for (let window = 0; window < windows; window++) {
    const cells = runs.map((run) => {
      const inWindow = loopOf(run.samples).filter((x) => x.s > window * WINDOW_S && x.s <= (window + 1) * WINDOW_S)
      const rss = inWindow.map((x) => sum(x.web)).filter((value) => value > 0)
      return rss.length ? `${mb(Math.min(...rss))}–${mb(Math.max(...rss))}` : ''
    })
    rows.push(`| ${window * 5}–${(window + 1) * 5} | ${cells.join(' | ')} |`)
  }
  const summary = (what: string, cell: (samples: readonly Sample[]) => string) =>
    rows.push(`| ${what} | ${runs.map((run) => cell(run.samples)).join(' | ')} |`)
  summary('peak, MB', (samples) => mb(Math.max(0, ...samples.map((x) => sum(x.web)))))
  summary('minutes run', (samples) => (Math.max(0, ...loopOf(samples).map((x) => x.s)) / 60).toFixed(0))
  summary('rounds (failed)', (samples) => {
    const last = samples.at(-1)
    return last ? `${last.round} (${last.failedRounds})` : ''
  })
  summary('web process endings', (samples) => {
    const endings = samples.at(-1)?.endings ?? []
    return endings.length ? `${endings.length}: ${[...new Set(endings)].join(', ')}` : '0'
  })
  summary('end of the loop → after 60 s idle, MB', (samples) => {
    const idle = samples.filter((x) => x.phase === 'idle')
    const lastOfLoop = loopOf(samples).at(-1)
    return idle.length && lastOfLoop ? `${mb(sum(lastOfLoop.web))} → ${mb(sum(idle.at(-1)!.web))}` : 'not reached'
  })
  return rows.join('\n')
}

/** The machine's first, then the boards from the smallest; the app before the bare view on each. */
function byBoardThenContender(a: string, b: string): number {
  const board = (file: string) => {
    const size = file.split('-')[1]!.replace('.jsonl', '')
    return size === 'machine' ? 0 : Number(size)
  }
  return board(a) - board(b) || a.localeCompare(b)
}

/** `app-2048` → "app, 2 GB board"; `bare-machine` → "bare view, the machine". */
function heading(name: string): string {
  const [contender, board] = name.split('-')
  const who = contender === 'app' ? 'app' : 'bare view'
  return board === 'machine' ? `${who}, the machine` : `${who}, ${Number(board) / 1024} GB board`
}

function loopOf(samples: readonly Sample[]): readonly Sample[] {
  return samples.filter((x) => x.phase === 'loop')
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folders = process.argv.slice(2)
  if (!folders.length) throw new Error('usage: soak_table DIR... (the folders memory soaks write)')
  console.log(await soakTable(folders))
}
