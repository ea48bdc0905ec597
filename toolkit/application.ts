// The app as the desktop knows it: one GtkApplication per app id, so a second launch reaches the first.
import { assetFile } from './assets.ts'
import { Gdk, Gio, GLib, Gtk } from './gtk/gi.ts'

export interface AppIdentity {
  /** Reverse-DNS id: the bus name, X11's WM_CLASS and Wayland's app_id, as the desktop file is named. */
  readonly id: string
  /** Shown where the system needs a name for the window and the frame gives none. */
  readonly name: string
  /** Packaged image that the window shows as its icon. */
  readonly iconAsset: string
}

let current: { application: any; identity: AppIdentity } | undefined

export function createApplication(identity: AppIdentity): void {
  GLib.setPrgname(identity.id)
  GLib.setApplicationName(identity.name)
  const application = new Gtk.Application({ applicationId: identity.id, flags: Gio.ApplicationFlags.FLAGS_NONE })
  // GTK's start-up sets the window class to a capitalised copy of the program name; the desktop file wants the id.
  application.connect('startup', () => Gdk.setProgramClass(identity.id))
  current = { application, identity }
}

/**
 * Called once the window is on screen. GTK gives the program name to a window as it is shown (X11's window
 * instance, Wayland's app id) and to assistive technology as the app's name whenever it asks: the window has
 * had the id, from now on assistive technology hears the app's name.
 */
export function nameAppForAssistiveTechnology(): void {
  if (current) GLib.setPrgname(current.identity.name)
}

export function currentApplication(): { application: any; identity: AppIdentity } | undefined {
  return current
}

/** The logo as every window's icon; without it, the icon the desktop's theme has under the app id. */
export function setWindowIcon(identity: AppIdentity): void {
  try {
    Gtk.Window.setDefaultIconFromFile(assetFile(identity.iconAsset))
  } catch {
    // A missing logo is reported where the splash shows it; the installed icon theme may still have one.
    Gtk.Window.setDefaultIconName(identity.id)
  }
}
