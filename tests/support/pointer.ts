// Real clicks and keys in the app's window, as the user's own: pages only go full screen or open pickers on those.
import type { AppUnderTest } from './app_under_test.ts'
import { windowOf } from './desktop.ts'

// The page starts below the portal screen's top bar.
const TOP_BAR_HEIGHT = 10

/** Clicks at `x`, `y` of the window of the process `pid`, in window coordinates. */
export async function clickInWindow(pid: number, x: number, y: number, button = 1): Promise<void> {
  const window = await windowOf(pid)
  await window.activate()
  await window.click(button, x, y)
}

/** Clicks the middle of the page's element `id` with `button`, as its user would; in a pop-up's page with `view`. */
export async function clickElement(app: AppUnderTest, id: string, button = 1, view?: string): Promise<void> {
  const [x, y] = JSON.parse(
    await app.probe('evaluate', {
      view,
      script: `JSON.stringify((({ left, top, width, height }) => [left + width / 2, top + height / 2])(document.getElementById(${JSON.stringify(id)}).getBoundingClientRect()))`,
    }),
  )
  await clickInWindow(app.process.pid!, Math.round(x), Math.round(y) + TOP_BAR_HEIGHT, button)
}

/** Presses `key` (an X key name) in the window of the process `pid`. */
export async function pressKey(pid: number, key: string): Promise<void> {
  const window = await windowOf(pid)
  await window.activate()
  await window.pressKeys(key)
}

/** Types `text` in the window of the process `pid`. */
export async function typeText(pid: number, text: string): Promise<void> {
  const window = await windowOf(pid)
  await window.activate()
  await window.type(text)
}
