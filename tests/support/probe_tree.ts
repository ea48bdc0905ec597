// The probe's walk of the window's widget tree, alike on both GTKs: each hands in how a widget's children and a
// top bar's colour are read.
import { Frame } from '../../toolkit/frame.ts'
import type { ProbeToolkit, WidgetInfo } from './probe_toolkit.ts'
import type * as Gtk3 from '../../types/gi/gtk.js'
import type * as Gtk4 from '../../types/gi/gtk4.js'
import type { WebView } from '../../types/gi/webkit2.js'

/** A widget of either GTK, as far as the probe looks at it. */
interface ProbedWidget<W> {
  getName(): string
  translateCoordinates(destination: W, x: number, y: number): [boolean, number, number] | null
  getAllocatedWidth(): number
  getAllocatedHeight(): number
  isVisible(): boolean
  getChildVisible(): boolean
}

interface ProbedWindow<W> extends ProbedWidget<W> {
  getTitle(): string | null
  getResizable(): boolean
  getChild(): unknown
}

interface ProbedStack<W> {
  getVisibleChild(): W | null
  getTransitionRunning(): boolean
}

export interface ProbedGtk<W extends ProbedWidget<W>, Win extends W & ProbedWindow<W>> {
  readonly appWindow: () => Win
  readonly libraries: {
    readonly Gtk: {
      readonly Settings: { getDefault(): Pick<Gtk3.Settings | Gtk4.Settings, 'gtkApplicationPreferDarkTheme'> | null }
    }
    readonly Gdk: { readonly Display: { getDefault(): object | null } }
  }
  /** Undefined for a widget that holds none. */
  readonly childrenOf: (widget: W) => W[] | undefined
  /** The top bar's background, with channels from 0 to 1. */
  readonly topBarColor: (widget: W) => string
}

/** The GTK window that the frame is on screen in: one of `windowClass`, the toolkit's window on `gtkName`. */
export function frameWindow<Win>(
  windowClass: abstract new (...args: never[]) => { readonly gtkWindow: Win },
  gtkName: string,
): Win {
  const window = Frame.current!.window
  if (!(window instanceof windowClass)) throw new Error(`the frame is not in a ${gtkName} window`)
  return window.gtkWindow
}

/** What the probe tells of the window the same way on either GTK. */
export function probedTree<W extends ProbedWidget<W>, Win extends W & ProbedWindow<W>>(
  gtk: ProbedGtk<W, Win>,
): Pick<ProbeToolkit, 'window' | 'findWebView' | 'preferDarkTheme'> {
  const { appWindow } = gtk
  const describe = (widget: W, window: W): WidgetInfo => {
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
    if (info.name === 'TopBar') info.css = gtk.topBarColor(widget)
    const children = info.type.includes('WebView') ? undefined : gtk.childrenOf(widget)
    if (children) info.children = children.map((child) => describe(child, window))
    return info
  }
  const findWebView = (widget: W, name: string): WebView | undefined => {
    // The only widget of that name is the engine's view.
    if (widget.getName() === name) return widget as unknown as WebView
    for (const child of gtk.childrenOf(widget) ?? []) {
      const found = findWebView(child, name)
      if (found) return found
    }
    return undefined
  }
  return {
    window() {
      const window = appWindow()
      // The window holds an overlay, which holds the screen stack.
      const stack = (window.getChild() as { getChild(): ProbedStack<W> }).getChild()
      const visible = stack.getVisibleChild()
      return {
        size: {
          width: window.getAllocatedWidth(),
          height: window.getAllocatedHeight(),
          title: window.getTitle(),
          resizable: window.getResizable(),
        },
        visiblePage: visible ? describe(visible, window) : undefined,
        transitionRunning: stack.getTransitionRunning(),
        darkThemePreferred: gtk.libraries.Gtk.Settings.getDefault()?.gtkApplicationPreferDarkTheme,
        display: gtk.libraries.Gdk.Display.getDefault()?.constructor.name,
      }
    },
    findWebView: (name = 'BrowserView') => findWebView(appWindow(), name),
    preferDarkTheme() {
      gtk.libraries.Gtk.Settings.getDefault()!.gtkApplicationPreferDarkTheme = true
    },
  }
}
