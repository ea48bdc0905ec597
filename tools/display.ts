// Runs this script again under Xvfb when there is no display to open windows on, and brings a window manager
// where the display has none.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'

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

/** Starts openbox when the display has no window manager (window states need one); returns it, to be killed after. */
export async function ensureWindowManager(): Promise<ChildProcess | undefined> {
  const hasWindowManager = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { encoding: 'utf8' }).stdout?.includes('window id')
  if (hasWindowManager) return undefined
  const windowManager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore' })
  await new Promise((resolve) => setTimeout(resolve, 1000))
  return windowManager
}
