// A headless sway for the tests that run on Wayland, with a keyboard and a pointer, as a user's session has.
// sway refuses to run as root, so it runs as nobody; the tests, as root, still reach its sockets.
import { execFile, spawn } from 'node:child_process'
import { chmod, chown, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { promisify } from 'node:util'
import { holdVirtualPointer } from './virtual_pointer.ts'

const run = promisify(execFile)
const NOBODY = 65534

// Windows float at the size they ask for, without borders, as the app's window does on X11's window manager.
const CONFIG = `output * resolution 1280x1024 position 0 0
default_border none
default_floating_border none
for_window [app_id=".*"] floating enable
`

export interface HeadlessSway {
  /** What a client needs to find the compositor. */
  readonly env: Readonly<Record<string, string>>
  stop(): Promise<void>
}

export async function startHeadlessSway(): Promise<HeadlessSway> {
  const runtimeDir = await mkdtemp(path.join(os.tmpdir(), 'portal-sway-'))
  await writeFile(path.join(runtimeDir, 'config'), CONFIG)
  await chown(runtimeDir, NOBODY, NOBODY)
  await chmod(runtimeDir, 0o700)
  const sway = spawn(
    'setpriv',
    [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', 'sway', '--config', path.join(runtimeDir, 'config')],
    {
      env: {
        PATH: process.env.PATH,
        HOME: runtimeDir,
        XDG_RUNTIME_DIR: runtimeDir,
        WLR_BACKENDS: 'headless',
        WLR_RENDERER: 'pixman',
        WLR_LIBINPUT_NO_DEVICES: '1',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  let log = ''
  sway.stderr.setEncoding('utf8').on('data', (chunk: string) => (log += chunk))
  const stop = async () => {
    sway.kill()
    await rm(runtimeDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }
  const sockets = await waitForSockets(runtimeDir, () => sway.exitCode !== null).catch(async (error: Error) => {
    await stop()
    throw new Error(`${error.message}; sway said:\n${log}`)
  })
  const env = {
    XDG_RUNTIME_DIR: runtimeDir,
    WAYLAND_DISPLAY: sockets.wayland,
    SWAYSOCK: path.join(runtimeDir, sockets.ipc),
  }
  // The seat has no keyboard until a client makes one, and GTK sees no focus without it; this one stays for
  // half an hour, far longer than a run.
  const keyboard = spawn('wtype', ['-s', '1800000'], { env: { ...process.env, ...env }, stdio: 'ignore' })
  const pointer = await holdVirtualPointer(path.join(runtimeDir, sockets.wayland))
  await waitForKeyboardAndPointer(env)
  return {
    env,
    async stop() {
      pointer.close()
      keyboard.kill()
      await stop()
    },
  }
}

async function waitForKeyboardAndPointer(env: Record<string, string>): Promise<void> {
  const BOTH = 3 // wl_seat's capabilities: pointer 1, keyboard 2
  for (let attempt = 0; attempt < 100; attempt++) {
    const { stdout } = await run('swaymsg', ['-t', 'get_seats', '-r'], { env: { ...process.env, ...env } })
    if (JSON.parse(stdout).some((seat: { capabilities: number }) => seat.capabilities === BOTH)) return
    await delay(100)
  }
  throw new Error('sway has no keyboard and pointer')
}

async function waitForSockets(runtimeDir: string, ended: () => boolean): Promise<{ wayland: string; ipc: string }> {
  for (let attempt = 0; attempt < 100 && !ended(); attempt++) {
    const names = await readdir(runtimeDir)
    const wayland = names.find((name) => /^wayland-\d+$/.test(name))
    const ipc = names.find((name) => name.startsWith('sway-ipc.') && name.endsWith('.sock'))
    if (wayland && ipc) return { wayland, ipc }
    await delay(100)
  }
  throw new Error('sway did not come up')
}
