// `npm test`: the type check and the lint; the unit tests and the end-to-end tests, on a display (Xvfb when there
// is none) with a window manager; then the end-to-end tests that depend on the display server again, on Wayland
// in a headless sway.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { ensureDisplay, ensureWindowManager, startDesktopPortal } from '../tools/display.ts'
import { startHeadlessSway } from './support/headless_sway.ts'

const testsDir = path.dirname(fileURLToPath(import.meta.url))

// First, as this script runs again inside the display and the session bus when it has to bring them.
ensureDisplay('the tests')

// A misspelt signal or method at the GTK and WebKit boundary, or a promise that nothing waits for, fails here,
// before any window opens. The type check runs beside the lint, which is the longer of the two.
const projectRoot = path.join(testsDir, '..')
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
const typeCheck = new Promise<number | null>((resolve) => {
  spawn(process.execPath, [tsc, '--noEmit', '-p', projectRoot], { stdio: 'inherit' }).on('exit', resolve)
})
const eslint = new ESLint({ cwd: projectRoot })
const lintResults = await eslint.lintFiles(['.'])
if ((await typeCheck) !== 0) {
  console.error('The type check failed; no tests were run.')
  process.exit(1)
}
if (ESLint.getErrorResults(lintResults).length > 0) {
  console.error(await (await eslint.loadFormatter()).format(lintResults))
  console.error('The lint failed; no tests were run.')
  process.exit(1)
}

// Files named on the command line narrow the run to them; other arguments go to node's test runner.
const chosen = process.argv
  .slice(2)
  .filter((arg) => arg.endsWith('.test.ts'))
  .map((file) => path.resolve(file))
const runnerArgs = process.argv.slice(2).filter((arg) => !arg.endsWith('.test.ts'))
const narrowed = (candidates: string[]) =>
  chosen.length ? candidates.filter((file) => chosen.includes(file)) : candidates

const files = narrowed(
  ['unit', 'e2e'].flatMap((folder) =>
    readdirSync(path.join(testsDir, folder))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join(testsDir, folder, name)),
  ),
)

// Window states (minimised, focused) need a window manager; the tests bring their own when the display has none.
const windowManager = await ensureWindowManager()
startDesktopPortal()

const ON_BOTH_DISPLAY_SERVERS = narrowed(
  [
    'start_up',
    'identity',
    'shipped_app',
    'back_and_resume',
    'returns',
    'page_requests',
    'zoom',
    'window_full_screen',
    'web_process',
    'new_windows',
  ].map((name) => path.join(testsDir, 'e2e', `${name}.test.ts`)),
)

// GTK 4 is built beside GTK 3, which stays the default: every end-to-end file that runs the app runs on a GTK 4
// build too, on X11 and, those that depend on the display server, on Wayland. These two run commands, not the app.
const RUN_NO_APP = ['build_commands', 'repository_command'].map((name) => path.join(testsDir, 'e2e', `${name}.test.ts`))
const ON_GTK4 = files.filter((file) => path.dirname(file) === path.join(testsDir, 'e2e') && !RUN_NO_APP.includes(file))
// A run on GTK 4 already (PORTAL_TEST_PLATFORM=gtk4 in the environment) has run those files on it in its own passes.
const GTK4_AGAIN = process.env.PORTAL_TEST_PLATFORM === 'gtk4' ? [] : ON_GTK4

// Each test has a bound of its own (support/bounded_test.ts); this one ends a file whose hooks hang.
const FILE_TIMEOUT_MS = 15 * 60_000

interface FileRun {
  readonly file: string
  readonly seconds: number
  readonly counts: Record<'pass' | 'fail' | 'cancelled' | 'skipped' | 'todo', number>
  readonly status: number
}

/** Runs one test file in a runner of its own, passing its report through; its time and counts come back. */
const runFile = (file: string, env: NodeJS.ProcessEnv) =>
  new Promise<FileRun>((resolve) => {
    const started = performance.now()
    const runner = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-timeout=${FILE_TIMEOUT_MS}`, ...runnerArgs, file],
      { stdio: ['ignore', 'pipe', 'inherit'], env },
    )
    let tail = ''
    runner.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk)
      tail = (tail + chunk.toString('utf8')).slice(-4096)
    })
    runner.on('exit', (code) => {
      // The runner closes with its counts, as "# pass 3" in TAP or "ℹ pass 3" in its report for terminals.
      const count = (name: string) => Number(new RegExp(`^(?:# |ℹ )${name} (\\d+)$`, 'm').exec(tail)?.[1] ?? 0)
      const counts = {
        pass: count('pass'),
        fail: count('fail'),
        cancelled: count('cancelled'),
        skipped: count('skipped'),
        todo: count('todo'),
      }
      // A file that ended without its counts (it could not load, or its runner was killed) has failed as a whole.
      if (code !== 0 && counts.fail + counts.cancelled === 0) counts.fail = 1
      resolve({
        file: path.relative(testsDir, file),
        seconds: (performance.now() - started) / 1000,
        counts,
        status: code ?? 1,
      })
    })
  })

async function runFiles(testFiles: string[], env: NodeJS.ProcessEnv): Promise<FileRun[]> {
  const runs: FileRun[] = []
  for (const file of testFiles) runs.push(await runFile(file, env))
  return runs
}

const { WAYLAND_DISPLAY: _sessionWayland, ...x11Env } = process.env
const x11Runs = await runFiles(files, x11Env)
const gtk4Env = { PORTAL_TEST_PLATFORM: 'gtk4' }
if (GTK4_AGAIN.length) console.log('The tests that GTK 4 passes, on GTK 4, on X11:')
const gtk4Runs = await runFiles(GTK4_AGAIN, { ...x11Env, ...gtk4Env })
windowManager?.kill()
let waylandRuns: FileRun[] = []
if (ON_BOTH_DISPLAY_SERVERS.length) {
  console.log('The tests that depend on the display server, on Wayland:')
  const sway = await startHeadlessSway()
  waylandRuns = await runFiles(ON_BOTH_DISPLAY_SERVERS, { ...process.env, ...sway.env })
  const onWaylandToo = GTK4_AGAIN.filter((file) => ON_BOTH_DISPLAY_SERVERS.includes(file))
  if (onWaylandToo.length) console.log('The tests that GTK 4 passes, on GTK 4, on Wayland:')
  gtk4Runs.push(...(await runFiles(onWaylandToo, { ...process.env, ...sway.env, ...gtk4Env })))
  await sway.stop()
}
const seconds = (runs: FileRun[], file: string) => runs.find((run) => run.file === file)?.seconds.toFixed(1) ?? ''
const width = Math.max(...x11Runs.map(({ file }) => file.length))
console.log('\nTime per file, in seconds:')
console.log(`${'file'.padEnd(width)}  ${'X11'.padStart(7)}  ${'Wayland'.padStart(7)}`)
for (const { file } of x11Runs) {
  console.log(`${file.padEnd(width)}  ${seconds(x11Runs, file).padStart(7)}  ${seconds(waylandRuns, file).padStart(7)}`)
}
const allRuns = [...x11Runs, ...waylandRuns, ...gtk4Runs]
const total = (key: keyof FileRun['counts']) => allRuns.reduce((sum, run) => sum + run.counts[key], 0)
const minutes = (runs: FileRun[]) => (runs.reduce((sum, run) => sum + run.seconds, 0) / 60).toFixed(1)
console.log(`X11 ${minutes(x11Runs)} min, Wayland ${minutes(waylandRuns)} min, GTK 4 ${minutes(gtk4Runs)} min.`)
const failedFiles = [
  ...[...x11Runs, ...waylandRuns].filter((run) => run.status !== 0).map((run) => run.file),
  ...gtk4Runs.filter((run) => run.status !== 0).map((run) => `${run.file} (GTK 4)`),
]
if (failedFiles.length) console.log(`Failed: ${failedFiles.join(', ')}`)
console.log(
  `${total('pass')} passed, ${total('fail') + total('cancelled')} failed, ${total('skipped') + total('todo')} skipped`,
)
process.exit(failedFiles.length ? 1 : 0)
