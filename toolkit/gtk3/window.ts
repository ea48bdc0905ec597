// The frame's window on GTK 3: a GtkWindow holding the screen stack under an overlay for the debug banner.
import { GLib } from '../gobject/gi.ts'
import type { AppIdentity, PlatformWindow } from '../platform.ts'
import type { FrameScheduler } from '../reconciler.ts'
import type { ScreenStackHost } from '../screen_stack.ts'
import type { WindowListener } from '../window_events.ts'
import { Gdk, Gtk } from './gi.ts'
import { OwnWindows } from './own_windows.ts'
import { createStackHost } from './stack_host.ts'
import { connectWindowEvents } from './window_events.ts'
import { fitToWorkArea, type Size } from './work_area.ts'
import type { Application, Overlay, Window } from '../../types/gi/gtk.js'

export class Gtk3Window implements PlatformWindow {
  readonly gtkWindow: Window
  readonly frameClock: FrameScheduler
  readonly stackHost: ScreenStackHost
  private readonly overlay: Overlay
  private readonly ownWindows: OwnWindows

  constructor(
    application: Application,
    private readonly identity: AppIdentity,
    size: Size,
  ) {
    const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL })
    this.gtkWindow = window
    const fitted = fitToWorkArea(size)
    window.setDefaultSize(fitted.width, fitted.height)
    window.setResizable(true)
    application.addWindow(window)
    this.frameClock = {
      requestFrame: (flush) => {
        window.addTickCallback(() => {
          flush()
          return false
        })
        window.queueDraw()
      },
    }
    const stack = createStackHost()
    this.stackHost = stack.host
    this.overlay = new Gtk.Overlay()
    this.overlay.add(stack.widget)
    window.add(this.overlay)
    this.ownWindows = new OwnWindows(window)
  }

  setTitle(title: string): void {
    this.gtkWindow.setTitle(title || this.identity.name)
  }

  showDebugBanner(): void {
    const label = new Gtk.Label({ label: 'DEBUG' })
    label.setHalign(Gtk.Align.END)
    label.setValign(Gtk.Align.START)
    label.setName('DebugBanner')
    this.overlay.addOverlay(label)
    label.show()
  }

  keepLightTheme(): void {
    const settings = Gtk.Settings.getDefault()
    if (settings?.gtkApplicationPreferDarkTheme) settings.gtkApplicationPreferDarkTheme = false
  }

  onSystemSettingsChanged(changed: () => void): void {
    const settings = Gtk.Settings.getDefault()
    for (const signal of [
      'notify::gtk-theme-name',
      'notify::gtk-application-prefer-dark-theme',
      'notify::gtk-font-name',
    ] as const) {
      settings?.connect(signal, changed)
    }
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

  present(): void {
    this.gtkWindow.present()
  }

  close(): void {
    this.gtkWindow.close()
  }

  setFullScreen(fullScreen: boolean): void {
    if (fullScreen) this.gtkWindow.fullscreen()
    else this.gtkWindow.unfullscreen()
  }

  focusedView(): object | undefined {
    return this.gtkWindow.getFocus() ?? undefined
  }

  appHasFocus(): boolean {
    return this.ownWindows.haveFocus()
  }

  listen(listener: WindowListener): void {
    connectWindowEvents(this.gtkWindow, listener, this.ownWindows)
  }
}
