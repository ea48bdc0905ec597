// Real input and window-manager requests on a Wayland display run by sway: keys through wtype, the pointer and
// the focus through sway's IPC (swaymsg), pictures through grim.
import { execFile, spawn } from 'node:child_process'
import { setTimeout as delay } from 'node:timers/promises'
import { promisify } from 'node:util'
import { SETTLE_MS, type DesktopWindow, type OtherWindow } from './desktop.ts'
import { otherApplication } from './other_application.ts'

const run = promisify(execFile)

interface SwayNode {
  id: number
  pid?: number
  visible?: boolean
  app_id?: string | null
  rect: { x: number; y: number; width: number; height: number }
  nodes: SwayNode[]
  floating_nodes: SwayNode[]
}

async function swaymsg(...args: string[]): Promise<string> {
  const { stdout } = await run('swaymsg', args, { timeout: 10000 })
  return stdout
}

async function views(): Promise<SwayNode[]> {
  const found: SwayNode[] = []
  const walk = (node: SwayNode) => {
    if (node.pid !== undefined) found.push(node)
    for (const child of [...node.nodes, ...node.floating_nodes]) walk(child)
  }
  walk(JSON.parse(await swaymsg('-t', 'get_tree', '-r')))
  return found
}

async function viewOf(pid: number): Promise<SwayNode> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const view = (await views()).find((node) => node.pid === pid && node.visible)
    if (view) return view
    await delay(100)
  }
  throw new Error(`No window of process ${pid} in sway`)
}

async function outputSize(): Promise<{ width: number; height: number }> {
  const [output] = JSON.parse(await swaymsg('-t', 'get_outputs', '-r'))
  return output.rect
}

// "ctrl+alt+Left" in xdotool's words is Left with Ctrl and Alt held, in wtype's: -M ctrl -M alt -k Left -m alt -m ctrl.
function wtypeArgs(key: string): string[] {
  const names = key.split('+').map((name) => (name === 'super' ? 'logo' : name))
  const modifiers = names.slice(0, -1)
  return [
    ...modifiers.flatMap((name) => ['-M', name]),
    '-k',
    names.at(-1)!,
    ...modifiers.reverse().flatMap((name) => ['-m', name]),
  ]
}

// With xdotool's default pause between keys: WebKit takes two back keys in the same instant as one.
const wtype = (...args: string[]) => run('wtype', ['-d', '12', ...args], { timeout: 10000 })

function desktopWindow(pid: number, id: number): DesktopWindow {
  const criteria = `[con_id=${id}]`
  const pointAt = async (x: number, y: number) => {
    const { rect } = await viewOf(pid)
    await swaymsg('seat', 'seat0', 'cursor', 'set', String(rect.x + x), String(rect.y + y))
  }
  return {
    id: String(id),
    async activate() {
      await swaymsg(criteria, 'focus')
      await delay(SETTLE_MS)
    },
    async minimise() {
      await swaymsg(criteria, 'move', 'scratchpad')
      await delay(SETTLE_MS)
    },
    async pressKeys(...keys) {
      // A pause between chords: two Alt+Left straight after each other reach GTK as one.
      await wtype(...keys.flatMap((key, i) => [...(i > 0 ? ['-s', '30'] : []), ...wtypeArgs(key)]))
      await delay(SETTLE_MS)
    },
    async type(text) {
      await wtype(text)
      await delay(SETTLE_MS)
    },
    async click(button, x = 200, y = 300) {
      await pointAt(x, y)
      await swaymsg('seat', 'seat0', 'cursor', 'press', `button${button}`)
      await swaymsg('seat', 'seat0', 'cursor', 'release', `button${button}`)
      await delay(SETTLE_MS)
    },
    async scroll(direction, modifiers, x = 200, y = 300) {
      await pointAt(x, y)
      // A keyboard of its own holds the modifiers down while sway turns the wheel.
      const held = run('wtype', [
        ...modifiers.flatMap((name) => ['-M', name]),
        '-s',
        '600',
        ...modifiers.flatMap((name) => ['-m', name]),
      ])
      await delay(300)
      await swaymsg('seat', 'seat0', 'cursor', 'press', direction === 'up' ? 'button4' : 'button5')
      await held
      await delay(SETTLE_MS)
    },
    async isFullScreen() {
      const [{ rect }, output] = await Promise.all([viewOf(pid), outputSize()])
      return rect.width === output.width && rect.height === output.height
    },
    appId: async () => (await viewOf(pid)).app_id ?? undefined,
  }
}

export async function windowOf(pid: number): Promise<DesktopWindow> {
  return desktopWindow(pid, (await viewOf(pid)).id)
}

/** How many windows sway holds for the app `appId`, shown or not. */
export async function windowsOfApp(appId: string): Promise<number> {
  return (await views()).filter((view) => view.app_id === appId).length
}

/** Saves what the window of process `pid` shows, as the compositor drew it. */
export async function screenshotOf(pid: number, file: string): Promise<void> {
  const [{ rect }, output] = await Promise.all([viewOf(pid), outputSize()])
  // A headless sway draws its pointer into the picture, so the pointer goes off the window first.
  const inside = (x: number, y: number) =>
    x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height
  const away = [
    [0, 0],
    [output.width - 1, output.height - 1],
  ].find(([x, y]) => !inside(x!, y!))
  if (away) await swaymsg('seat', 'seat0', 'cursor', 'set', String(away[0]), String(away[1]))
  await run('grim', ['-g', `${rect.x},${rect.y} ${rect.width}x${rect.height}`, file], { timeout: 10000 })
}

export async function openOtherWindow(): Promise<OtherWindow> {
  const script = new URL('./other_window.ts', import.meta.url).pathname
  const other = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'ignore' })
  return otherApplication(other, async () => desktopWindow(other.pid!, (await viewOf(other.pid!)).id))
}
