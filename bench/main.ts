// `npm run bench`: the app's start-up side by side with the bare engine, its cost when idle, then the rebuild bench.
// Usage: npm run bench -- [--runs N] [--warm-steps] [--gtk4] [--first-window]; --warm-steps adds the app without some
// of its warm-up steps; --gtk4 adds the bare view on GTK 4 and WebKit 6.0 with each of GTK's renderers and GL off, and
// the app built for GTK 4; --first-window measures only the floor's and the app's (and those) way to their first window,
// and stops there.
import { spawnSync } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { projectRoot } from '../build/build.ts'
import { DEMO_HOST, serverPort, startDemoServer } from '../demo/server.ts'
import { createLoopbackCertificate } from '../tools/certificate.ts'
import { builtApp, engineLimit, gtk4Floors, nodeGtkFloor, warmStepVariants } from './contenders.ts'
import { memoryByProcess, spread, spreadsOf, table } from './figures.ts'
import { IDLE_SECONDS, SETTLE_SECONDS, idleTables, measureIdle, type IdleCost } from './idle.ts'
import { firstPaintTable } from './first_paint.ts'
import { phaseTable } from './phases.ts'
import { runOnce, windowOnce, type Contender, type RunFigures, type WindowFigures } from './run_once.ts'

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'warm-steps': { type: 'boolean', default: false },
    gtk4: { type: 'boolean', default: false },
    'first-window': { type: 'boolean', default: false },
  },
})
const runs = Number(values.runs)
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a whole number, 1 or more (got ${values.runs})`)
// The GTK 4 rows set these themselves, and one of them is GTK's own choice, with neither set.
for (const name of ['GSK_RENDERER', 'GDK_DEBUG']) {
  if (values.gtk4 && process.env[name] !== undefined)
    throw new Error(`--gtk4 sets ${name} for its rows: unset it first (it is ${process.env[name]})`)
}

/**
 * One certificate for all: the demo server uses it, the bare views get it as a file and the app's
 * build gets its PEM text.
 */
const certificate = await createLoopbackCertificate([DEMO_HOST])
const server = await startDemoServer(certificate, 0)
const scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-bench-'))
const certificateFile = path.join(scratch, 'certificate.pem')
await writeFile(certificateFile, certificate.certificate)
/**
 * The port is known only once the server is up, so the URL, and with it each contender, has to
 * come after that.
 */
const startUrl = `https://${DEMO_HOST}:${serverPort(server)}/login.php`

type WindowRows = readonly { name: string; runs: readonly WindowFigures[] }[]

/** Where the time to the first window went, phase by phase, for the floor (first) and the others. */
function phaseReport(rows: WindowRows): string {
  // Needs only names and phases, so it takes the figures of the window-only mode as well as those
  // of full runs.
  return `Where the time to the first window goes, medians of each phase before the window is mapped:\n\n${phaseTable(
    rows.map((row) => ({ name: row.name, runs: row.runs.map((run) => run.phases) })),
  )}`
}

/** Launch → window for the floor (first) and the others, their ratios to it, and the phases. */
function firstWindowReport(runs: number, rows: WindowRows): string {
  const window = (row: WindowRows[number]) => spread(row.runs.map((run) => run.windowMs))
  const shown = (row: WindowRows[number]) =>
    `${row.name} ${window(row).median.toFixed(0)} (${window(row).min.toFixed(0)}–${window(row).max.toFixed(0)})`
  // The first row must be the floor, because the others are divided by its median: 700 ms against
  // 1000 ms gives 0.70×.
  const [floorRow, ...others] = rows
  const ratios = others
    .map((row) => `${row.name} ${(window(row).median / window(floorRow!).median).toFixed(2)}×`)
    .join(', ')
  return `Launch → first window, ${runs} runs each, alternating; median (min–max), ms: ${rows.map(shown).join('; ')}.
Window × the floor's: ${ratios} (the target: at most 0.70×).

${phaseReport(rows)}`
}

/** `contenders` in the order of round `round`: each round starts with the next, so none always runs first or after the same one. */
const rotated = <T>(contenders: readonly T[], round: number) =>
  contenders.map((_, i) => contenders[(i + round) % contenders.length]!)

const gtk4 = values.gtk4 ? await gtk4Floors(startUrl, certificateFile) : []
const gtk4App = values.gtk4
  ? await builtApp('this app on GTK 4', startUrl, certificate.certificate, { platform: 'gtk4' })
  : undefined
const gtk4Apps = gtk4App ? [gtk4App] : []

if (values['first-window']) {
  const floor = await nodeGtkFloor(startUrl, certificateFile)
  const app = await builtApp('this app', startUrl, certificate.certificate)
  const contenders = [floor, ...gtk4, app, ...gtk4Apps]
  const figures = new Map<Contender, WindowFigures[]>(contenders.map((contender) => [contender, []]))
  for (let round = 0; round < runs; round++) {
    for (const contender of rotated(contenders, round)) figures.get(contender)!.push(await windowOnce(contender))
  }
  server.close()
  await rm(scratch, { recursive: true, force: true })
  console.log(
    firstWindowReport(
      runs,
      contenders.map((contender) => ({ name: contender.name, runs: figures.get(contender)! })),
    ),
  )
  process.exit(0)
}

const limit = await engineLimit(startUrl, certificateFile)
if (typeof limit === 'string') console.log(`The engine's limit (C) is ${limit}.`)
const floor = await nodeGtkFloor(startUrl, certificateFile)
const app = await builtApp('this app', startUrl, certificate.certificate)
const variants = values['warm-steps'] ? await warmStepVariants(startUrl, certificate.certificate) : []
const contenders: Contender[] = [
  ...(typeof limit === 'string' ? [] : [limit]),
  floor,
  ...gtk4,
  ...variants,
  app,
  ...gtk4Apps,
]
// The floor, the bare GTK 4 views and the apps: the contenders of the idle, first-paint and phase tables.
const views = [floor, ...gtk4, app, ...gtk4Apps]

const figures = new Map<Contender, RunFigures[]>(contenders.map((contender) => [contender, []]))
for (let round = 0; round < runs; round++) {
  for (const contender of rotated(contenders, round)) figures.get(contender)!.push(await runOnce(contender))
  process.stdout.write(`round ${round + 1} of ${runs} done\n`)
}
// One idle minute each, one after the other, so that none wakes another's processes.
const idle: { name: string; cost: IdleCost }[] = []
for (const contender of views) idle.push({ name: contender.name, cost: await measureIdle(contender) })
const firstPaint = await firstPaintTable(views, floor, app, runs)
server.close()
await rm(scratch, { recursive: true, force: true })

const spreads = contenders.map((contender) =>
  spreadsOf(contender.name, contender.loadStarts ? 'splash end' : 'launch', figures.get(contender)!),
)
const floorSpreads = spreads[contenders.indexOf(floor)]!
const appSpreads = spreads[contenders.indexOf(app)]!
console.log(`\nStart-up over loopback HTTPS, ${runs} runs each, alternating; median (min–max):\n`)
console.log(table(spreads, floorSpreads))
console.log(`
Targets: splash end → start page finished ${(appSpreads.load.median / floorSpreads.load.median).toFixed(2)}× the floor's launch → load finished (at most 0.50×);
launch → splash on screen ${(appSpreads.window.median / floorSpreads.window.median).toFixed(2)}× the floor's launch → window (at most 0.70×);
peak tree RSS ${(appSpreads.rssMb.median - floorSpreads.rssMb.median).toFixed(0)} MB over the floor (at most 30 MB).
`)
if (gtk4App) {
  const onGtk4 = spreads[contenders.indexOf(gtk4App)]!
  const times = (figure: 'window' | 'load' | 'total') =>
    `${(onGtk4[figure].median / appSpreads[figure].median).toFixed(2)}×`
  console.log(`The app on GTK 4 against the app on GTK 3 (medians): launch → splash on screen ${times('window')}, splash end → start page finished ${times('load')}, launch → page finished ${times('total')}; peak tree RSS ${onGtk4.rssMb.median.toFixed(0)} MB against ${appSpreads.rssMb.median.toFixed(0)} MB.
`)
}

console.log(`${phaseReport(views.map((contender) => ({ name: contender.name, runs: figures.get(contender)! })))}\n`)
console.log('Peak tree RSS by process, median MB (each process counts its shared libraries in full):\n')
console.log(memoryByProcess(contenders.map((contender) => ({ name: contender.name, runs: figures.get(contender)! }))))
console.log(
  `\nIdle on the finished start page, ${IDLE_SECONDS} s from ${SETTLE_SECONDS} s after its load, whole process tree (the target: the app at most 1.50× the floor):\n`,
)
console.log(idleTables(idle, idle[0]!.cost))
console.log(
  `\nThe start page's first frame on screen, read from the display's pixels; median (min–max):\n\n${firstPaint}`,
)
console.log('\nRebuild of the portal screen (one per page event):')
const rebuild = spawnSync(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'bench', 'rebuild.ts')], {
  stdio: 'inherit',
})
process.exit(rebuild.status ?? 1)
