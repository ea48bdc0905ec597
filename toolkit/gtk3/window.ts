// The frame's window on GTK 3: a GtkWindow holding the screen stack under an overlay for the debug banner.
import { GLib } from '../gobject/gi.ts'
import { GtkWindowBase } from '../gtk_shared/window.ts'
import type { Size } from '../gtk_shared/work_area.ts'
import type { AppIdentity } from '../platform.ts'
import type { ScreenStackHost } from '../screen_stack.ts'
import { Gdk, Gtk } from './gi.ts'
import { OwnWindows } from './own_windows.ts'
import { createStackHost } from './stack_host.ts'
import { connectWindowEvents } from './window_events.ts'
import { fitToWorkArea } from './work_area.ts'
import type { Application, Overlay, Window } from '../../types/gi/gtk.js'

export class Gtk3Window extends GtkWindowBase<Window, OwnWindows> {
  readonly stackHost: ScreenStackHost
  private readonly overlay: Overlay

  constructor(application: Application, identity: AppIdentity, size: Size) {
    const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL })
    super(window, identity, {
      settings: () => Gtk.Settings.getDefault(),
      ownWindows: new OwnWindows(window),
      connectEvents: connectWindowEvents,
    })
    const fitted = fitToWorkArea(size)
    window.setDefaultSize(fitted.width, fitted.height)
    window.setResizable(true)
    application.addWindow(window)
    const stack = createStackHost()
    this.stackHost = stack.host
    this.overlay = new Gtk.Overlay()
    this.overlay.add(stack.widget)
    window.add(this.overlay)
  }

  showDebugBanner(): void {
    const label = new Gtk.Label({ label: 'DEBUG' })
    label.setHalign(Gtk.Align.END)
    label.setValign(Gtk.Align.START)
    label.setName('DebugBanner')
    this.overlay.addOverlay(label)
    label.show()
  }

  show(): void {
    this.gtkWindow.showAll()
    // The window's map goes to the display server now, not after the rest of the start-up at the loop's next turn.
    Gdk.Display.getDefault()?.flush()
    // GTK gives the program name to a window as it is shown (X11's window instance, Wayland's app id) and to
    // assistive technology as the app's name whenever it asks: the window has had the id, from now on assistive
    // technology hears the app's name.
    GLib.setPrgname(this.identity.name)
  }
}
