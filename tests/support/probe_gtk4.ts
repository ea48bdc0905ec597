// The probe's look at the app on GTK 4.
import { execFileSync } from 'node:child_process'
import { Gtk4Window } from '../../toolkit/gtk4/window.ts'
import { Gdk, Gtk } from '../../toolkit/gtk4/gi.ts'
import { processWindows } from '../../toolkit/gtk4/windows.ts'
import { frameWindow, probedTree } from './probe_tree.ts'
import type { ProbeToolkit } from './probe_toolkit.ts'
import type { Widget, Window } from '../../types/gi/gtk4.js'

const childrenOf = (widget: Widget): Widget[] => {
  const children: Widget[] = []
  for (let child = widget.getFirstChild(); child; child = child.getNextSibling()) children.push(child)
  return children
}

/** The background colour in the style's text, as GTK 3's probe gives it: channels from 0 to 1. */
function backgroundOf(style: string): string {
  const match = /background-color:\s*(?:rgba?\(([^)]*)\)|transparent)/.exec(style)
  if (!match) return 'rgba(0,0,0,0)'
  if (!match[1]) return 'rgba(0,0,0,0)'
  const [red, green, blue, alpha = '1'] = match[1].split(',').map((part) => part.trim())
  return `rgba(${Number(red) / 255},${Number(green) / 255},${Number(blue) / 255},${Number(alpha)})`
}

const appWindow = () => frameWindow(Gtk4Window, 'GTK 4')

export const gtk4Probe: ProbeToolkit = {
  ...probedTree<Widget, Window>({
    appWindow,
    libraries: { Gtk, Gdk },
    childrenOf,
    // GTK 4 reads no style property back but as the style's text.
    topBarColor: (widget) => backgroundOf(widget.getStyleContext().toString(Gtk.StyleContextPrintFlags.SHOW_STYLE)),
  }),
  frame() {
    throw new Error('GTK 4 tells no frame extents')
  },
  // GTK 4 reads no window back from the X server: the picture is taken from outside, of this process's window.
  screenshot(file) {
    const window = execFileSync('xdotool', ['search', '--onlyvisible', '--pid', String(process.pid)], {
      encoding: 'utf8',
      timeout: 10000,
    })
      .trim()
      .split('\n')[0]!
    execFileSync('import', ['-window', window, file], { timeout: 10000 })
  },
  dialogs(view) {
    const inView = childrenOf(view as unknown as Widget).map((child) => child.constructor.name)
    const windows = processWindows()
      .filter((window) => window.isVisible() && window.getModal())
      .map((window) => window.constructor.name)
    return [...inView.filter((name) => name.startsWith('WebKit')), ...windows]
  },
  windows: () => processWindows().filter((window) => window.isVisible()).length,
}
