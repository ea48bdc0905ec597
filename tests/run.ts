// `npm test`: the type check and the lint; the unit tests and the end-to-end tests, on a display (Xvfb when there
// is none) with a window manager; then the end-to-end tests that depend on the display server again, on Wayland
// in a headless sway.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { ensureDisplay, ensureWindowManager } from '../tools/display.ts'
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

const files = ['unit', 'e2e'].flatMap((folder) =>
  readdirSync(path.join(testsDir, folder)).filter((name) => name.endsWith('.test.ts')).sort().map((name) => path.join(testsDir, folder, name)),
)

// Window states (minimised, focused) need a window manager; the tests bring their own when the display has none.
const windowManager = await ensureWindowManager()

const ON_BOTH_DISPLAY_SERVERS = ['start_up', 'identity', 'shipped_app', 'back_and_resume', 'returns', 'page_requests', 'zoom', 'window_full_screen'].map((name) => path.join(testsDir, 'e2e', `${name}.test.ts`))

const runTests = (testFiles: string[], env: NodeJS.ProcessEnv) => new Promise<number>((resolve) => {
  spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...testFiles], { stdio: 'inherit', env })
    .on('exit', (code) => resolve(code ?? 1))
})

const { WAYLAND_DISPLAY: _sessionWayland, ...x11Env } = process.env
const x11Status = await runTests(files, x11Env)
windowManager?.kill()
console.log('The tests that depend on the display server, on Wayland:')
const sway = await startHeadlessSway()
const waylandStatus = await runTests(ON_BOTH_DISPLAY_SERVERS, { ...process.env, ...sway.env })
await sway.stop()
process.exit(x11Status || waylandStatus)
