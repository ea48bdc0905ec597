// Runs this script again inside what a desktop session gives an app: a display (Xvfb when there is none) and a
// session bus (through which a second launch of the app finds the first); brings a window manager where the
// display has none.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
}

/** Without a display or a session bus, re-runs the current command with them and exits with its status. */
export function ensureDisplay(what: string): void {
  const wrappers: string[] = []
  if (!hasDisplay()) {
    console.log(`No display found: running ${what} under Xvfb.`)
    wrappers.push('xvfb-run', '-a', '-s', '-screen 0 1280x1024x24 -nolisten tcp')
  }
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) wrappers.push('dbus-run-session', '--')
  if (wrappers.length === 0) return
  // A session of our own gets a runtime folder of its own, as a login gives one: without it, the accessibility
  // bus and the desktop portal of every such session on the machine meet in one folder of the home.
  const runtimeDir = process.env.XDG_RUNTIME_DIR ? undefined : mkdtempSync(path.join(os.tmpdir(), 'portal-session-'))
  const env = runtimeDir ? { ...process.env, XDG_RUNTIME_DIR: runtimeDir } : process.env
  const result = spawnSync(
    wrappers[0]!,
    [...wrappers.slice(1), process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env },
  )
  if (runtimeDir) rmSync(runtimeDir, { recursive: true, force: true })
  if (result.error) {
    console.error(`Cannot start ${wrappers[0]} (${result.error.message}); run npm run setup to install it.`)
    process.exit(1)
  }
  process.exit(result.status ?? 1)
}

/** Starts openbox when the display has no window manager (window states need one); returns it, to be killed after. */
export async function ensureWindowManager(): Promise<ChildProcess | undefined> {
  const hasWindowManager = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], {
    encoding: 'utf8',
  }).stdout?.includes('window id')
  if (hasWindowManager) return undefined
  const windowManager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore' })
  await new Promise((resolve) => setTimeout(resolve, 1000))
  return windowManager
}

/**
 * Starts the desktop portal on the session bus where it is installed, as a desktop session does at login: GTK asks
 * it about inhibiting at every start, and the first app of a bare session would wait for it to come up.
 */
export function startDesktopPortal(): void {
  spawnSync(
    'dbus-send',
    [
      '--session',
      '--print-reply',
      '--reply-timeout=30000',
      '--dest=org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus.StartServiceByName',
      'string:org.freedesktop.portal.Desktop',
      'uint32:0',
    ],
    { stdio: 'ignore' },
  )
}
