// The probe's look at the app on GTK 3.
import { Frame } from '../../toolkit/frame.ts'
import { Gtk3Window } from '../../toolkit/gtk3/window.ts'
import { Gdk, Gtk } from '../../toolkit/gtk3/gi.ts'
import type { ProbeToolkit, WidgetInfo } from './probe_toolkit.ts'
import type { Overlay, Stack, Widget, Window } from '../../types/gi/gtk.js'
import type { WebView } from '../../types/gi/webkit2.js'

function describe(widget: Widget, window: Widget): WidgetInfo {
  const [, x, y] = widget.translateCoordinates(window, 0, 0) ?? [false, 0, 0]
  const info: WidgetInfo = {
    name: widget.getName(),
    type: widget.constructor.name,
    width: widget.getAllocatedWidth(),
    height: widget.getAllocatedHeight(),
    x,
    y,
    visible: widget.isVisible() && widget.getChildVisible(),
  }
  if (info.name === 'TopBar') {
    const color = widget.getStyleContext().getBackgroundColor(Gtk.StateFlags.NORMAL)
    info.css = `rgba(${color.red},${color.green},${color.blue},${color.alpha})`
  }
  if (widget instanceof Gtk.Container && !info.type.includes('WebView')) {
    info.children = widget.getChildren().map((child) => describe(child, window))
  }
  return info
}

function findWebView(widget: Widget, name: string): WebView | undefined {
  if (widget.getName() === name) return widget as WebView // the only widget of that name is the engine's view
  if (!(widget instanceof Gtk.Container)) return undefined
  for (const child of widget.getChildren()) {
    const found = findWebView(child, name)
    if (found) return found
  }
  return undefined
}

/** The GTK window that the frame is on screen in. */
function appWindow(): Window {
  const window = Frame.current!.window
  if (!(window instanceof Gtk3Window)) throw new Error('the frame is not in a GTK 3 window')
  return window.gtkWindow
}

export const gtk3Probe: ProbeToolkit = {
  window() {
    const window = appWindow()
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
    const frame = appWindow().getWindow()!.getFrameExtents()
    return { x: frame.x, y: frame.y, width: frame.width, height: frame.height }
  },
  preferDarkTheme() {
    Gtk.Settings.getDefault()!.gtkApplicationPreferDarkTheme = true
  },
  screenshot(file) {
    const window = appWindow().getWindow()!
    const picture = Gdk.pixbufGetFromWindow(window, 0, 0, window.getWidth(), window.getHeight())
    if (!picture) throw new Error('the window shows nothing to take')
    picture.savev(file, 'png', [], [])
  },
  dialogs(view) {
    const inView: string[] = []
    view.forall((child) => inView.push(child.constructor.name))
    const windows = Gtk.Window.listToplevels()
      .filter((window) => window.isVisible() && window instanceof Gtk.Window && window.getModal())
      .map((window) => window.constructor.name)
    return [...inView.filter((name) => name.startsWith('WebKit')), ...windows]
  },
  windows: () =>
    Gtk.Window.listToplevels().filter(
      (window) =>
        window.isVisible() && window instanceof Gtk.Window && window.getWindowType() === Gtk.WindowType.TOPLEVEL,
    ).length,
}
