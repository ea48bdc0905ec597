// Runs this script again under Xvfb when there is no display to open windows on.
import { spawnSync } from 'node:child_process'

export function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
}

/** With no display, re-runs the current command under xvfb-run and exits with its status; otherwise returns. */
export function ensureDisplay(what: string): void {
  if (hasDisplay()) return
  console.log(`No display found: running ${what} under Xvfb.`)
  const result = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24 -nolisten tcp', process.execPath, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' })
  if (result.error) {
    console.error(`Cannot start xvfb-run (${result.error.message}); install the xvfb package.`)
    process.exit(1)
  }
  process.exit(result.status ?? 1)
}
