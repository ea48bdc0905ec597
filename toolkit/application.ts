// The app as the desktop knows it: one GtkApplication per app id, so a second launch reaches the first.
import { assetFile } from './assets.ts'
import { GdkPixbuf, Gio, GLib } from './gobject/gi.ts'
import { Gdk, Gtk } from './gtk3/gi.ts'
import { skipGlProbeWithoutGpu } from './gtk3/gl_probe.ts'
import type { Application } from '../types/gi/gtk.js'
import type { Pixbuf } from '../types/gi/gdkpixbuf.js'

export interface AppIdentity {
  /** Reverse-DNS id: the bus name, X11's WM_CLASS and Wayland's app_id, as the desktop file is named. */
  readonly id: string
  /** Shown where the system needs a name for the window and the frame gives none. */
  readonly name: string
  /** Packaged image that the window shows as its icon. */
  readonly iconAsset: string
}

let current: { application: Application; identity: AppIdentity } | undefined

export function createApplication(identity: AppIdentity): void {
  GLib.setPrgname(identity.id)
  GLib.setApplicationName(identity.name)
  const application = new Gtk.Application({ applicationId: identity.id, flags: Gio.ApplicationFlags.FLAGS_NONE })
  const restoreGlProbe = skipGlProbeWithoutGpu()
  application.connect('startup', () => {
    // GTK's init, just done, set the window class to a capitalised copy of the program name; the desktop file wants the id.
    Gdk.setProgramClass(identity.id)
    restoreGlProbe()
  })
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

export function currentApplication(): { application: Application; identity: AppIdentity } | undefined {
  return current
}

// X11 carries a window's icons in one property of at most 256 Ki pixels, and GDK drops any icon past that: a 512-pixel
// logo alone would leave the window without one. These sizes, together, fit.
const WINDOW_ICON_SIZES = [16, 24, 32, 48, 64, 128, 256]

// Through node-gtk, GTK's default list does not keep its pixbufs alive: once their wrappers had been
// collected, the next window to open (WebKit's print dialog) read freed icons and crashed. Held for the app's life.
let windowIcons: Pixbuf[] = []

/** The logo as every window's icon, at the sizes desktops show; without it, the icon the theme has under the app id. */
export function setWindowIcon(identity: AppIdentity): void {
  try {
    const logo = GdkPixbuf.Pixbuf.newFromFile(assetFile(identity.iconAsset))
    const long = Math.max(logo.getWidth(), logo.getHeight())
    const sizes = WINDOW_ICON_SIZES.filter((size) => size < long)
    const icons = sizes
      .map((size) =>
        logo.scaleSimple(
          Math.max(1, Math.round((logo.getWidth() * size) / long)),
          Math.max(1, Math.round((logo.getHeight() * size) / long)),
          GdkPixbuf.InterpType.BILINEAR,
        ),
      )
      // A size that no memory could be had for is left to the others.
      .filter((icon) => icon !== null)
    windowIcons = long <= WINDOW_ICON_SIZES.at(-1)! ? [...icons, logo] : icons
    Gtk.Window.setDefaultIconList(windowIcons)
  } catch {
    // A missing logo is reported where the splash shows it; the installed icon theme may still have one.
    Gtk.Window.setDefaultIconName(identity.id)
  }
}
