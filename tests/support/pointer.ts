// Real clicks and keys in the app's window, as the user's own: pages only go full screen or open pickers on those.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** Clicks at `x`, `y` of the window of the process `pid`, in window coordinates. */
export async function clickInWindow(pid: number, x: number, y: number): Promise<void> {
  const window = await activeWindowOf(pid)
  await run('xdotool', ['mousemove', '--window', window, String(x), String(y), 'click', '1'])
}

/** Presses `key` (an X key name) in the window of the process `pid`. */
export async function pressKey(pid: number, key: string): Promise<void> {
  await activeWindowOf(pid)
  await run('xdotool', ['key', '--clearmodifiers', key])
}

async function activeWindowOf(pid: number): Promise<string> {
  const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--pid', String(pid)])
  const window = stdout.trim().split('\n')[0]!
  await run('xdotool', ['windowactivate', '--sync', window])
  return window
}
