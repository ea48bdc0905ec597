// The runtime folder ($XDG_RUNTIME_DIR) and the D-Bus buses as WebKit's sandbox needs them. WebKit puts its bus
// proxies' sockets in the runtime folder, and mounts the buses' sockets in the sandbox by the paths their
// addresses give, neither escaped nor unescaped as D-Bus addresses need: a path with "@", a space or "+" makes a
// proxy fail, and the app dies at start. Without the variable, GLib and the accessibility bus fall back on the
// cache folder, under the home folder, whatever its name. Set before GLib first reads them, plain paths take their
// place: a private runtime folder, and links to the buses' sockets in it.
import { mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Gio, GLib } from '../toolkit/gtk/gi.ts'

// The bytes that a D-Bus address carries unescaped.
const PLAIN_PATH = /^[-0-9A-Za-z_/.*]+$/
const ACCESSIBILITY_BUS_TIMEOUT_MS = 1000

/** Gives the engine a runtime folder and bus addresses of plain paths, or returns why they cannot be had. */
export function useRuntimePathsTheEngineCanHandle(name: string): string | undefined {
  const given = process.env.XDG_RUNTIME_DIR || undefined
  if (given && PLAIN_PATH.test(given)) return undefined
  const uid = os.userInfo().uid
  const session = `/run/user/${uid}`
  // Without an address GLib finds the session bus in the runtime folder, whose path is now plain.
  const sessionBus = process.env.DBUS_SESSION_BUS_ADDRESS
  let links: string
  if (!given && isPrivateFolder(session, uid)) {
    process.env.XDG_RUNTIME_DIR = session
    links = session
  } else {
    const made = privateFolder(name)
    if (typeof made !== 'string') {
      const why = given
        ? `its runtime folder ${given} has a character in its path that the web engine cannot handle`
        : 'it has no runtime folder (XDG_RUNTIME_DIR is not set)'
      return `${why}, and none can be made in its place (${made.fault})`
    }
    links = made
    // The session's own folder, with its sockets (display, sound), stays reachable under a plain path.
    if (given) symlinkSync(given, path.join(made, 'session'))
    process.env.XDG_RUNTIME_DIR = given ? path.join(made, 'session') : made
  }
  try {
    if (sessionBus) process.env.DBUS_SESSION_BUS_ADDRESS = plainAddress(sessionBus, links, `${name}-session-bus`)
    const accessibilityBus = process.env.AT_SPI_BUS_ADDRESS ?? askAccessibilityBus()
    if (accessibilityBus)
      process.env.AT_SPI_BUS_ADDRESS = plainAddress(accessibilityBus, links, `${name}-accessibility-bus`)
  } catch (error) {
    return `a D-Bus socket of this session has a path that the web engine cannot handle, and no link to it can be made in ${links} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`
  }
  return undefined
}

/** The same address, its sockets reached through links of plain paths in `folder` where their own paths are not. */
function plainAddress(address: string, folder: string, linkName: string): string {
  return address
    .split(';')
    .map((entry, i) =>
      entry.replace(/^unix:(.*?)\bpath=([^,]*)/, (whole, before: string, escaped: string) => {
        if (PLAIN_PATH.test(escaped)) return whole
        const link = path.join(folder, `${linkName}-${i}`)
        rmSync(link, { force: true })
        symlinkSync(decodeURIComponent(escaped), link)
        process.on('exit', () => rmSync(link, { force: true }))
        return `unix:${before}path=${link}`
      }),
    )
    .join(';')
}

/** The accessibility bus's address, as GTK and WebKit would ask for it; none where the session has no such bus. */
function askAccessibilityBus(): string | undefined {
  try {
    const bus = Gio.busGetSync(Gio.BusType.SESSION, null)
    const reply = bus.callSync(
      'org.a11y.Bus',
      '/org/a11y/bus',
      'org.a11y.Bus',
      'GetAddress',
      null,
      new GLib.VariantType('(s)'),
      Gio.DBusCallFlags.NONE,
      ACCESSIBILITY_BUS_TIMEOUT_MS,
      null,
    )
    return reply.getChildValue(0).getString()[0] || undefined
  } catch {
    return undefined
  }
}

/** A folder of the user's own, mode 0700 as mkdtemp makes it, removed when the app ends. */
function privateFolder(name: string): string | { fault: string } {
  const faults: string[] = []
  for (const parent of new Set([os.tmpdir(), '/tmp'])) {
    if (!PLAIN_PATH.test(parent)) {
      faults.push(`${parent}: not a plain path`)
      continue
    }
    try {
      const folder = mkdtempSync(path.join(parent, `${name}-runtime-`))
      process.on('exit', () => rmSync(folder, { recursive: true, force: true }))
      return folder
    } catch (error) {
      faults.push(`${parent}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`)
    }
  }
  return { fault: faults.join('; ') }
}

function isPrivateFolder(folder: string, uid: number): boolean {
  try {
    const stats = statSync(folder)
    return stats.isDirectory() && stats.uid === uid && (stats.mode & 0o777) === 0o700
  } catch {
    return false
  }
}
