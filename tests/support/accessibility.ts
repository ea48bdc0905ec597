// A session bus of the test's own, with its accessibility bus (at-spi2-core's launcher, started on demand),
// and what assistive technology sees on it.
import { execFile, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { AccessibleNode } from './accessible_tree.ts'

const run = promisify(execFile)
const treeScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'accessible_tree.ts')

export interface AccessibilityBus {
  /** What the app and the reader need to meet on these buses, and on no other. */
  readonly env: Readonly<Record<string, string>>
  /** The accessible tree of the application of process `pid`, as a screen reader finds it. */
  treeOf(pid: number): Promise<AccessibleNode | undefined>
  stop(): Promise<void>
}

export async function startAccessibilityBus(): Promise<AccessibilityBus> {
  // The accessibility bus launcher names its socket after the runtime folder and the display, and marks the X
  // display with its address: given neither, it leaves the desktop session's own bus, on the same display, alone.
  const runtimeDir = await mkdtemp(path.join(os.tmpdir(), 'portal-a11y-'))
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...sessionEnv } = process.env
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...sessionEnv, XDG_RUNTIME_DIR: runtimeDir },
  })
  const sessionBus = await new Promise<string>((resolve, reject) => {
    daemon.once('error', reject)
    daemon.stdout.setEncoding('utf8').once('data', (line: string) => resolve(line.trim()))
  })
  // Named outright, the accessibility bus is the one of this session, whatever another launcher left on the display.
  const { stdout } = await run('dbus-send', [
    `--bus=${sessionBus}`,
    '--print-reply=literal',
    '--dest=org.a11y.Bus',
    '/org/a11y/bus',
    'org.a11y.Bus.GetAddress',
  ])
  const env = { DBUS_SESSION_BUS_ADDRESS: sessionBus, AT_SPI_BUS_ADDRESS: stdout.trim() }
  return {
    env,
    async treeOf(pid) {
      const { stdout: json } = await run(process.execPath, ['--import', 'tsx', treeScript], {
        env: { ...process.env, ...env },
        maxBuffer: 16 * 1024 * 1024,
      })
      return (JSON.parse(json) as { pid: number; tree: AccessibleNode }[]).find(
        (application) => application.pid === pid,
      )?.tree
    },
    async stop() {
      if (daemon.exitCode === null && daemon.signalCode === null) {
        const ended = new Promise((resolve) => daemon.once('exit', resolve))
        daemon.kill()
        await ended
      }
      // The document portal that the bus started may not have let go of its mount in the folder yet.
      await run('fusermount3', ['-u', '-z', path.join(runtimeDir, 'doc')]).catch(() => undefined)
      await rm(runtimeDir, { recursive: true, force: true })
    },
  }
}

/** Every node of `tree` for which `matches` holds. */
export function findAll(
  tree: AccessibleNode | undefined,
  matches: (node: AccessibleNode) => boolean,
): AccessibleNode[] {
  if (!tree) return []
  return [...(matches(tree) ? [tree] : []), ...tree.children.flatMap((child) => findAll(child, matches))]
}
