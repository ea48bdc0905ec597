// The probe's look at the app on GTK 3.
import { Gtk3Window } from '../../toolkit/gtk3/window.ts'
import { Gdk, Gtk } from '../../toolkit/gtk3/gi.ts'
import { frameWindow, probedTree } from './probe_tree.ts'
import type { ProbeToolkit } from './probe_toolkit.ts'
import type { Widget, Window } from '../../types/gi/gtk.js'

/**
 * Looked up on each call, since this module loads before runHost has put up a frame.
 */
const appWindow = () => frameWindow(Gtk3Window, 'GTK 3')

export const gtk3Probe: ProbeToolkit = {
  ...probedTree<Widget, Window>({
    appWindow,
    libraries: { Gtk, Gdk },
    // Undefined, unlike an empty list, leaves `children` out of the widget's description.
    childrenOf: (widget) => (widget instanceof Gtk.Container ? widget.getChildren() : undefined),
    topBarColor(widget) {
      const color = widget.getStyleContext().getBackgroundColor(Gtk.StateFlags.NORMAL)
      // Gdk's channels already run from 0 to 1, so opaque white gives "rgba(1,1,1,1)".
      return `rgba(${color.red},${color.green},${color.blue},${color.alpha})`
    },
  }),
  frame() {
    // The extents take in the window manager's decorations, in root window coordinates;
    // getWindow() is null until the widget is realized.
    const frame = appWindow().getWindow()!.getFrameExtents()
    return { x: frame.x, y: frame.y, width: frame.width, height: frame.height }
  },
  screenshot(file) {
    const window = appWindow().getWindow()!
    const picture = Gdk.pixbufGetFromWindow(window, 0, 0, window.getWidth(), window.getHeight())
    if (!picture) throw new Error('the window shows nothing to take')
    picture.savev(file, 'png', [], [])
  },
  dialogs(view) {
    const inView: string[] = []
    // forall also visits a container's internal children, which getChildren leaves out.
    view.forall((child) => inView.push(child.constructor.name))
    const windows = Gtk.Window.listToplevels()
      .filter((window) => window.isVisible() && window instanceof Gtk.Window && window.getModal())
      .map((window) => window.constructor.name)
    return [...inView.filter((name) => name.startsWith('WebKit')), ...windows]
  },
  // Menus and tooltips are POPUP windows, so they don't count; a visible dialog does, modal or
  // not.
  windows: () =>
    Gtk.Window.listToplevels().filter(
      (window) =>
        window.isVisible() && window instanceof Gtk.Window && window.getWindowType() === Gtk.WindowType.TOPLEVEL,
    ).length,
}
