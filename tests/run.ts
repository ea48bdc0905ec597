// `npm test`: the unit tests and the end-to-end tests, on a display (Xvfb when there is none) with a window manager.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDisplay, ensureWindowManager } from '../tools/display.ts'

ensureDisplay('the tests')

const testsDir = path.dirname(fileURLToPath(import.meta.url))
const files = ['unit', 'e2e'].flatMap((folder) =>
  readdirSync(path.join(testsDir, folder)).filter((name) => name.endsWith('.test.ts')).sort().map((name) => path.join(testsDir, folder, name)),
)

// Window states (minimised, focused) need a window manager; the tests bring their own when the display has none.
const windowManager = await ensureWindowManager()

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files], { stdio: 'inherit' })
windowManager?.kill()
process.exit(result.status ?? 1)
