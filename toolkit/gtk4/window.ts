// The frame's window on GTK 4: a GtkWindow holding the screen stack under an overlay for the debug banner.
import { GLib } from '../gobject/gi.ts'
import type { AppIdentity, PlatformWindow } from '../platform.ts'
import type { FrameScheduler } from '../reconciler.ts'
import type { ScreenStackHost } from '../screen_stack.ts'
import type { WindowListener } from '../window_events.ts'
import { Gdk, Gtk } from './gi.ts'
import { OwnWindows } from './own_windows.ts'
import { createStackHost } from './stack_host.ts'
import { connectWindowEvents } from './window_events.ts'
import type { Application, Overlay, Window } from '../../types/gi/gtk4.js'

export class Gtk4Window implements PlatformWindow {
  readonly gtkWindow: Window
  readonly frameClock: FrameScheduler
  readonly stackHost: ScreenStackHost
  private readonly overlay: Overlay
  private readonly ownWindows: OwnWindows

  constructor(
    application: Application,
    private readonly identity: AppIdentity,
    size: { readonly width: number; readonly height: number },
  ) {
    const window = new Gtk.Window({ application })
    this.gtkWindow = window
    // GTK 4 knows no work area: the window is sized to fit the first monitor, and the window manager fits it further.
    const fitted = fitToMonitor(size)
    window.setDefaultSize(fitted.width, fitted.height)
    window.setResizable(true)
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
    this.overlay.setChild(stack.widget)
    window.setChild(this.overlay)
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
    label.setCanTarget(false)
    this.overlay.addOverlay(label)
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
    this.gtkWindow.present()
    // The window's map goes to the display server now, not after the rest of the start-up at the loop's next turn.
    Gdk.Display.getDefault()?.flush()
    // As on GTK 3: the window has had the id; from now on assistive technology hears the app's name.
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

function fitToMonitor(wanted: { readonly width: number; readonly height: number }): { width: number; height: number } {
  const monitor = Gdk.Display.getDefault()?.getMonitors().getItem(0)
  if (!(monitor instanceof Gdk.Monitor)) return { ...wanted }
  const area = monitor.getGeometry()
  return { width: Math.min(wanted.width, area.width), height: Math.min(wanted.height, area.height) }
}
