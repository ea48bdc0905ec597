// Real input and window-manager requests on an X11 display, through xdotool, as a user's desktop makes them.
import { execFile, spawn } from 'node:child_process'
import { setTimeout as delay } from 'node:timers/promises'
import { promisify } from 'node:util'
import { SETTLE_MS, type DesktopWindow, type OtherWindow } from './desktop.ts'
import { otherApplication } from './other_application.ts'

const run = promisify(execFile)

async function xdotool(...args: string[]): Promise<string> {
  const { stdout } = await run('xdotool', args, { timeout: 10000 })
  return stdout.trim()
}

/**
 * Polls until a visible window matches, with up to 100 searches and a 100 ms pause after each
 * failure, so it gives up after ten seconds or more.
 */
async function findWindow(what: string, searchArgs: string[]): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    // xdotool exits with an error when nothing matches; that counts as "not yet" and leads to
    // another attempt.
    const found = await xdotool('search', '--onlyvisible', ...searchArgs).catch(() => '')
    // xdotool prints one window id per line; the first is taken.
    if (found) return found.split('\n')[0]!
    await delay(100)
  }
  throw new Error(`No window of ${what} on the display`)
}

function desktopWindow(id: string): DesktopWindow {
  return {
    id,
    async activate() {
      // `--sync` makes xdotool wait until the window is really active, so keys sent afterwards
      // reach it.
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
      // Move and click are chained in one xdotool call, with the coordinates counted from the
      // window's corner rather than the screen's.
      await xdotool('mousemove', '--window', id, String(x), String(y), 'click', String(button))
      await delay(SETTLE_MS)
    },
    async scroll(direction, modifiers, x = 200, y = 300) {
      // X11 reports wheel steps as presses of button 4 (up) and button 5 (down).
      const button = direction === 'up' ? '4' : '5'
      // With `['ctrl']` the chain ends in `keydown ctrl click 4 keyup ctrl`, so the modifier is
      // held during the wheel step and released after it.
      await xdotool(
        'mousemove',
        '--window',
        id,
        String(x),
        String(y),
        ...modifiers.flatMap((key) => ['keydown', key]),
        'click',
        button,
        ...modifiers.flatMap((key) => ['keyup', key]),
      )
      await delay(SETTLE_MS)
    },
    async isFullScreen() {
      const { stdout } = await run('xprop', ['-id', id, '_NET_WM_STATE'])
      return stdout.includes('_NET_WM_STATE_FULLSCREEN')
    },
    async appId() {
      const { stdout } = await run('xprop', ['-id', id, 'WM_CLASS'])
      // WM_CLASS holds two strings, instance and class; from `"a", "B"` this takes `B`. Without
      // the property there is no match and the result is undefined.
      return /WM_CLASS\(STRING\) = "[^"]*", "([^"]*)"/.exec(stdout)?.[1]
    },
  }
}

export async function windowOf(pid: number): Promise<DesktopWindow> {
  return desktopWindow(await findWindow(`process ${pid}`, ['--pid', String(pid)]))
}

/** How many windows on the display belong to the app `appId`, by their window class. */
export async function windowsOfApp(appId: string): Promise<number> {
  // The dots are escaped and the pattern anchored, so `a.b` matches neither `axb` nor `a.b.c`.
  const found = await xdotool('search', '--onlyvisible', '--classname', `^${appId.replaceAll('.', '\\.')}$`).catch(
    () => '',
  )
  // Splitting an empty string still gives one element, so no match has to be counted as 0
  // separately.
  return found ? found.split('\n').length : 0
}

export async function openOtherWindow(): Promise<OtherWindow> {
  // The name given here is what the `^other$` search below finds the window by.
  const other = spawn('xmessage', ['-name', 'other', '-geometry', '200x100+0+0', 'another application'], {
    stdio: 'ignore',
  })
  return otherApplication(other, async () =>
    desktopWindow(await findWindow('the other application', ['--classname', '^other$'])),
  )
}
