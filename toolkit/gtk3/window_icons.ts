// The logo as every window's icon, at the sizes desktops show.
import { assetFile } from '../assets.ts'
import { GdkPixbuf } from '../gobject/gi.ts'
import type { AppIdentity } from '../platform.ts'
import { Gtk } from './gi.ts'
import type { Pixbuf } from '../../types/gi/gdkpixbuf.js'

// X11 carries a window's icons in one property of at most 256 Ki pixels, and GDK drops any icon past that: a 512-pixel
// logo alone would leave the window without one. These sizes, together, fit.
const WINDOW_ICON_SIZES = [16, 24, 32, 48, 64, 128, 256]

// Through node-gtk, GTK's default list does not keep its pixbufs alive: once their wrappers had been
// collected, the next window to open (WebKit's print dialog) read freed icons and crashed. Held for the app's life.
let windowIcons: Pixbuf[] = []

/** The logo as every window's icon; without it, the icon the theme has under the app id. */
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
