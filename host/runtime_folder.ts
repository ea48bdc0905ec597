// The runtime folder ($XDG_RUNTIME_DIR) and the D-Bus buses as WebKit's sandbox needs them. WebKit puts its bus
// proxies' sockets in the runtime folder, and mounts the buses' sockets in the sandbox by the paths their
// addresses give, neither escaped nor unescaped as D-Bus addresses need: a path with "@", a space or "+" makes a
// proxy fail, and the app dies at start. Without the variable, GLib and the accessibility bus fall back on the
// cache folder, under the home folder, whatever its name. Set before GLib first reads them, plain paths take their
// place: the user's runtime folder, and links to the buses' sockets in it.
//
// Outside a login the folder must outlive the app as logind's /run/user/UID outlives it: a session bus that D-Bus
// autolaunches for the display keeps the first start's folder in its environment, and the accessibility bus and
// document portal it starts put their sockets and mounts there, for every later start on that display to use.
import { createHash } from 'node:crypto'
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Gio, GLib } from '../toolkit/gobject/gi.ts'

// The bytes that a D-Bus address carries unescaped.
const PLAIN_PATH = /^[-0-9A-Za-z_/.*]+$/
const ACCESSIBILITY_BUS_TIMEOUT_MS = 1000
const BUS_LINK = /^(session|accessibility)-bus-[0-9a-f]{16}$/

/** Gives the engine a runtime folder and bus addresses of plain paths, or returns why they cannot be had. */
export function useRuntimePathsTheEngineCanHandle(): string | undefined {
  const given = process.env.XDG_RUNTIME_DIR || undefined
  if (given && PLAIN_PATH.test(given)) return undefined
  const folder = usersRuntimeFolder(os.userInfo().uid)
  if (typeof folder !== 'string') {
    const why = given
      ? `its runtime folder ${given} has a character in its path that the web engine cannot handle`
      : 'it has no runtime folder (XDG_RUNTIME_DIR is not set)'
    return `${why}, and none can be made in its place (${folder.fault})`
  }
  // Without an address GLib finds the session bus in the runtime folder, whose path is now plain.
  const sessionBus = process.env.DBUS_SESSION_BUS_ADDRESS
  try {
    removeLinksToEndedBuses(folder)
    // The session's own folder, with its sockets (display, sound), stays reachable under a plain path.
    process.env.XDG_RUNTIME_DIR = given ? pointLink(path.join(folder, 'session'), given) : folder
    if (sessionBus) process.env.DBUS_SESSION_BUS_ADDRESS = plainAddress(sessionBus, folder, 'session-bus')
    const accessibilityBus = process.env.AT_SPI_BUS_ADDRESS ?? askAccessibilityBus()
    if (accessibilityBus) process.env.AT_SPI_BUS_ADDRESS = plainAddress(accessibilityBus, folder, 'accessibility-bus')
  } catch (error) {
    return `a folder or D-Bus socket of this session has a path that the web engine cannot handle, and no link to it can be made in ${folder} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`
  }
  return undefined
}

/** The same address, its sockets reached through links of plain paths in `folder` where their own paths are not. */
function plainAddress(address: string, folder: string, kind: string): string {
  return address
    .split(';')
    .map((entry) =>
      entry.replace(/^unix:(.*?)\bpath=([^,]*)/, (whole, before: string, escaped: string) => {
        if (PLAIN_PATH.test(escaped)) return whole
        const target = decodeURIComponent(escaped)
        // Named after the socket, so that every start of every app of the user shares one link to it.
        const hash = createHash('sha256').update(target).digest('hex').slice(0, 16)
        return `unix:${before}path=${pointLink(path.join(folder, `${kind}-${hash}`), target)}`
      }),
    )
    .join(';')
}

/** Removes the links whose buses have ended, which the starts of other sessions and displays leave behind. */
function removeLinksToEndedBuses(folder: string): void {
  for (const name of readdirSync(folder)) {
    const link = path.join(folder, name)
    if (BUS_LINK.test(name) && !existsSync(link)) rmSync(link, { force: true })
  }
}

/** `link`, made to point at `target` at once for the starts that use it, where it points elsewhere or nowhere. */
function pointLink(link: string, target: string): string {
  try {
    if (readlinkSync(link) === target) return link
  } catch {
    // None yet, or not a link: replaced below.
  }
  const made = `${link}.${process.pid}`
  // One left by a start of the same pid that was killed here.
  rmSync(made, { force: true })
  symlinkSync(target, made)
  renameSync(made, link)
  return link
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

/**
 * The user's runtime folder: logind's where there is one, or else one in the system's temporary folder, made as the
 * XDG rules ask (the user's own, mode 0700) and kept for every later start, as logind keeps its own for the session.
 */
function usersRuntimeFolder(uid: number): string | { fault: string } {
  const session = `/run/user/${uid}`
  if (whyNotPrivate(session, uid) === undefined) return session
  const faults: string[] = []
  for (const parent of new Set([os.tmpdir(), '/tmp'])) {
    const folder = path.join(parent, `runtime-${uid}`)
    const fault = PLAIN_PATH.test(folder) ? madePrivate(folder, uid) : 'not a plain path'
    if (fault === undefined) return folder
    faults.push(`${folder}: ${fault}`)
  }
  return { fault: faults.join('; ') }
}

/** Makes `folder` unless it is there; why it is not the user's own private folder, if it is not. */
function madePrivate(folder: string, uid: number): string | undefined {
  try {
    mkdirSync(folder, { mode: 0o700 })
    // The umask may have taken more than the others' bits.
    chmodSync(folder, 0o700)
  } catch (error) {
    // Another start may have made it a moment ago; it is checked as any other.
    const { code, message } = error as NodeJS.ErrnoException
    if (code !== 'EEXIST') return code ?? message
  }
  return whyNotPrivate(folder, uid)
}

function whyNotPrivate(folder: string, uid: number): string | undefined {
  let stats
  try {
    stats = lstatSync(folder)
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? (error as Error).message
  }
  const mode = stats.mode & 0o777
  if (stats.isSymbolicLink()) return 'a symbolic link, not a folder'
  if (!stats.isDirectory()) return 'not a folder'
  if (stats.uid !== uid) return `owned by user ${stats.uid}, not by this user (${uid})`
  if (mode !== 0o700) return `mode ${mode.toString(8).padStart(4, '0')}, not 0700`
  return undefined
}
