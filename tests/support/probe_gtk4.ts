// The probe's look at the app on GTK 4.
import { execFileSync } from 'node:child_process'
import { Frame } from '../../toolkit/frame.ts'
import { Gtk4Window } from '../../toolkit/gtk4/window.ts'
import { Gdk, Gtk } from '../../toolkit/gtk4/gi.ts'
import { processWindows } from '../../toolkit/gtk4/windows.ts'
import type { ProbeToolkit, WidgetInfo } from './probe_toolkit.ts'
import type { Overlay, Stack, Widget, Window } from '../../types/gi/gtk4.js'
import type { WebView } from '../../types/gi/webkit2.js'

const childrenOf = (widget: Widget): Widget[] => {
  const children: Widget[] = []
  for (let child = widget.getFirstChild(); child; child = child.getNextSibling()) children.push(child)
  return children
}

function describe(widget: Widget, window: Widget): WidgetInfo {
  const [, x, y] = widget.translateCoordinates(window, 0, 0) ?? [false, 0, 0]
  const info: WidgetInfo = {
    name: widget.getName(),
    type: widget.constructor.name,
    width: widget.getAllocatedWidth(),
    height: widget.getAllocatedHeight(),
    x: Math.round(x),
    y: Math.round(y),
    visible: widget.isVisible() && widget.getChildVisible(),
  }
  // GTK 4 reads no style property back but as the style's text.
  if (info.name === 'TopBar')
    info.css = backgroundOf(widget.getStyleContext().toString(Gtk.StyleContextPrintFlags.SHOW_STYLE))
  if (!info.type.includes('WebView')) info.children = childrenOf(widget).map((child) => describe(child, window))
  return info
}

/** The background colour in the style's text, as GTK 3's probe gives it: channels from 0 to 1. */
function backgroundOf(style: string): string {
  const match = /background-color:\s*(?:rgba?\(([^)]*)\)|transparent)/.exec(style)
  if (!match) return 'rgba(0,0,0,0)'
  if (!match[1]) return 'rgba(0,0,0,0)'
  const [red, green, blue, alpha = '1'] = match[1].split(',').map((part) => part.trim())
  return `rgba(${Number(red) / 255},${Number(green) / 255},${Number(blue) / 255},${Number(alpha)})`
}

function findWebView(widget: Widget, name: string): WebView | undefined {
  if (widget.getName() === name) return widget as unknown as WebView // the only widget of that name is the engine's view
  for (const child of childrenOf(widget)) {
    const found = findWebView(child, name)
    if (found) return found
  }
  return undefined
}

function appWindow(): Window {
  const window = Frame.current!.window
  if (!(window instanceof Gtk4Window)) throw new Error('the frame is not in a GTK 4 window')
  return window.gtkWindow
}

export const gtk4Probe: ProbeToolkit = {
  window() {
    const window: any = appWindow()
    // The window holds an overlay, which holds the screen stack.
    const stackWidget = (window.getChild() as Overlay).getChild() as Stack
    const visible = stackWidget.getVisibleChild()
    return {
      size: {
        width: window.getAllocatedWidth(),
        height: window.getAllocatedHeight(),
        title: window.getTitle(),
        resizable: window.getResizable(),
      },
      visiblePage: visible ? describe(visible, window) : undefined,
      transitionRunning: stackWidget.getTransitionRunning(),
      darkThemePreferred: Gtk.Settings.getDefault()?.gtkApplicationPreferDarkTheme,
      display: Gdk.Display.getDefault()?.constructor.name,
    }
  },
  findWebView: (name = 'BrowserView') => findWebView(appWindow(), name),
  frame() {
    throw new Error('GTK 4 tells no frame extents')
  },
  preferDarkTheme() {
    Gtk.Settings.getDefault()!.gtkApplicationPreferDarkTheme = true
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
    // WebKit 6.0's print dialog is not modal: it is over the app's window, transient for it.
    const windows = processWindows()
      .filter((window) => window.isVisible() && window.getTransientFor() !== null)
      .map((window) => window.constructor.name)
    return [...inView.filter((name) => name.startsWith('WebKit')), ...windows]
  },
  windows: () => processWindows().filter((window) => window.isVisible()).length,
}
