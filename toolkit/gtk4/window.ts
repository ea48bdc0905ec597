// The frame's window on GTK 4: a GtkWindow holding the screen stack under an overlay for the debug banner.
import { GLib } from '../gobject/gi.ts'
import { GtkWindowBase } from '../gtk_shared/window.ts'
import type { Size } from '../gtk_shared/work_area.ts'
import type { AppIdentity } from '../platform.ts'
import type { ScreenStackHost } from '../screen_stack.ts'
import { Gdk, Gtk } from './gi.ts'
import { OwnWindows } from './own_windows.ts'
import { createStackHost } from './stack_host.ts'
import { connectWindowEvents } from './window_events.ts'
import { showLogoAsIcon } from './window_icons.ts'
import { fitToWorkArea } from './work_area.ts'
import type { Application, Overlay, Window } from '../../types/gi/gtk4.js'

export class Gtk4Window extends GtkWindowBase<Window, OwnWindows> {
  readonly stackHost: ScreenStackHost
  private readonly overlay: Overlay

  constructor(application: Application, identity: AppIdentity, size: Size) {
    const window = new Gtk.Window({ application })
    super(window, identity, {
      settings: () => Gtk.Settings.getDefault(),
      ownWindows: new OwnWindows(window),
      connectEvents: connectWindowEvents,
    })
    const fitted = fitToWorkArea(size)
    window.setDefaultSize(fitted.width, fitted.height)
    window.setResizable(true)
    showLogoAsIcon(window, identity)
    const stack = createStackHost()
    this.stackHost = stack.host
    this.overlay = new Gtk.Overlay()
    this.overlay.setChild(stack.widget)
    window.setChild(this.overlay)
  }

  showDebugBanner(): void {
    const label = new Gtk.Label({ label: 'DEBUG' })
    label.setHalign(Gtk.Align.END)
    label.setValign(Gtk.Align.START)
    label.setName('DebugBanner')
    label.setCanTarget(false)
    this.overlay.addOverlay(label)
  }

  show(): void {
    this.gtkWindow.present()
    // The window's map goes to the display server now, not after the rest of the start-up at the loop's next turn.
    Gdk.Display.getDefault()?.flush()
    // As on GTK 3: the window has had the id; from now on assistive technology hears the app's name.
    GLib.setPrgname(this.identity.name)
  }
}
