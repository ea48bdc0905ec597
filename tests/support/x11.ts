// Real input and window-manager requests on the test display, through xdotool, as a user's desktop makes them.
import { execFile, spawn } from 'node:child_process'
import { promisify } from 'node:util'
import { delay } from './app_under_test.ts'

const run = promisify(execFile)

// The window's reaction follows a request within milliseconds; this leaves it ample room.
export const SETTLE_MS = 300

async function xdotool(...args: string[]): Promise<string> {
  const { stdout } = await run('xdotool', args, { timeout: 10000 })
  return stdout.trim()
}

async function findWindow(what: string, searchArgs: string[]): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const found = await xdotool('search', '--onlyvisible', ...searchArgs).catch(() => '')
    if (found) return found.split('\n')[0]!
    await delay(100)
  }
  throw new Error(`No window of ${what} on the display`)
}

export interface DesktopWindow {
  readonly id: string
  /** Raises and focuses the window, as clicking it in a task bar does. */
  activate(): Promise<void>
  minimise(): Promise<void>
  /** Presses keys, as xdotool names them, in the window that has the focus. */
  pressKeys(...keys: string[]): Promise<void>
  type(text: string): Promise<void>
  /** Presses and releases a mouse button with the pointer at `x`, `y` in the window. */
  click(button: number, x?: number, y?: number): Promise<void>
}

function desktopWindow(id: string): DesktopWindow {
  return {
    id,
    async activate() {
      await xdotool('windowactivate', '--sync', id)
      await delay(SETTLE_MS)
    },
    async minimise() {
      await xdotool('windowminimize', '--sync', id)
      await delay(SETTLE_MS)
    },
    async pressKeys(...keys) {
      await xdotool('key', ...keys)
      await delay(SETTLE_MS)
    },
    async type(text) {
      await xdotool('type', text)
      await delay(SETTLE_MS)
    },
    async click(button, x = 200, y = 300) {
      await xdotool('mousemove', '--window', id, String(x), String(y), 'click', String(button))
      await delay(SETTLE_MS)
    },
  }
}

/** The visible window of process `pid`. */
export async function windowOf(pid: number): Promise<DesktopWindow> {
  return desktopWindow(await findWindow(`process ${pid}`, ['--pid', String(pid)]))
}

/** Another application's window, which takes the focus when it opens; `close` ends it. */
export async function openOtherWindow(): Promise<DesktopWindow & { close(): Promise<void> }> {
  const other = spawn('xmessage', ['-name', 'other', '-geometry', '200x100+0+0', 'another application'], { stdio: 'ignore' })
  const exited = new Promise((resolve) => other.once('exit', resolve))
  try {
    const window = desktopWindow(await findWindow('the other application', ['--classname', '^other$']))
    await delay(SETTLE_MS)
    return {
      ...window,
      async close() {
        other.kill()
        await exited
        await delay(SETTLE_MS)
      },
    }
  } catch (error) {
    other.kill()
    throw error
  }
}
