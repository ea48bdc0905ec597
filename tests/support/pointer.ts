// Real clicks and keys in the app's window, as the user's own: pages only go full screen or open pickers on those.
import { windowOf } from './desktop.ts'

/** Clicks at `x`, `y` of the window of the process `pid`, in window coordinates. */
export async function clickInWindow(pid: number, x: number, y: number): Promise<void> {
  const window = await windowOf(pid)
  await window.activate()
  await window.click(1, x, y)
}

/** Presses `key` (an X key name) in the window of the process `pid`. */
export async function pressKey(pid: number, key: string): Promise<void> {
  const window = await windowOf(pid)
  await window.activate()
  await window.pressKeys(key)
}
