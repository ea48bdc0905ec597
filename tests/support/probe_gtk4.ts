// The probe's look at the app on GTK 4.
import { execFileSync } from 'node:child_process'
import { childrenOf } from '../../toolkit/gtk4/children.ts'
import { Gtk4Window } from '../../toolkit/gtk4/window.ts'
import { Gdk, Gtk } from '../../toolkit/gtk4/gi.ts'
import { processWindows } from '../../toolkit/gtk4/windows.ts'
import { frameWindow, probedTree } from './probe_tree.ts'
import type { ProbeToolkit } from './probe_toolkit.ts'
import type { Widget, Window } from '../../types/gi/gtk4.js'

/** The background colour in the style's text, as GTK 3's probe gives it: channels from 0 to 1. */
function backgroundOf(style: string): string {
  const match = /background-color:\s*(?:rgba?\(([^)]*)\)|transparent)/.exec(style)
  if (!match) return 'rgba(0,0,0,0)'
  if (!match[1]) return 'rgba(0,0,0,0)'
  const [red, green, blue, alpha = '1'] = match[1].split(',').map((part) => part.trim())
  return `rgba(${Number(red) / 255},${Number(green) / 255},${Number(blue) / 255},${Number(alpha)})`
}

const appWindow = () => frameWindow(Gtk4Window, 'GTK 4')

/** This process's window on X11, as the tools that look from outside name it. */
function x11WindowId(): string {
  return execFileSync('xdotool', ['search', '--onlyvisible', '--pid', String(process.pid)], {
    encoding: 'utf8',
    timeout: 10000,
  })
    .trim()
    .split('\n')[0]!
}

export const gtk4Probe: ProbeToolkit = {
  ...probedTree<Widget, Window>({
    appWindow,
    libraries: { Gtk, Gdk },
    childrenOf,
    // GTK 4 reads no style property back but as the style's text.
    topBarColor: (widget) => backgroundOf(widget.getStyleContext().toString(Gtk.StyleContextPrintFlags.SHOW_STYLE)),
  }),
  // GTK 4 tells neither where its window is nor the frame around it: X11 tells both, from outside.
  frame() {
    const id = x11WindowId()
    const geometry = execFileSync('xwininfo', ['-id', id], { encoding: 'utf8', timeout: 10000 })
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(geometry)?.[1] ?? NaN)
    const extents = execFileSync('xprop', ['-id', id, '_NET_FRAME_EXTENTS'], { encoding: 'utf8', timeout: 10000 })
    const [left = 0, right = 0, top = 0, bottom = 0] = (/= (.*)/.exec(extents)?.[1] ?? '').split(',').map(Number)
    return {
      x: field('Absolute upper-left X') - left,
      y: field('Absolute upper-left Y') - top,
      width: field('Width') + left + right,
      height: field('Height') + top + bottom,
    }
  },
  // GTK 4 reads no window back from the X server: the picture is taken from outside, of this process's window.
  screenshot(file) {
    execFileSync('import', ['-window', x11WindowId(), file], { timeout: 10000 })
  },
  dialogs(view) {
    const inView = childrenOf(view as unknown as Widget).map((child) => child.constructor.name)
    // WebKit 6.0's print dialog is not modal: it is over the app's window, transient for it.
    const windows = processWindows()
      .filter((window) => window.isVisible() && window.getTransientFor() !== null)
      .map((window) => window.constructor.name)
    return [...inView.filter((name) => name.startsWith('WebKit')), ...windows]
  },
  windows: () => processWindows().filter((window) => window.isVisible()).length,
}
