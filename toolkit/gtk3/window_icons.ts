// The logo as every window's icon, at the sizes desktops show.
import { logoIcons } from '../gobject/logo_icons.ts'
import type { AppIdentity } from '../platform.ts'
import { Gtk } from './gi.ts'
import type { Pixbuf } from '../../types/gi/gdkpixbuf.js'

// Through node-gtk, GTK's default list does not keep its pixbufs alive: once their wrappers had been
// collected, the next window to open (WebKit's print dialog) read freed icons and crashed. Held for the app's life.
let windowIcons: Pixbuf[] = []

/** The logo as every window's icon; without it, the icon the theme has under the app id. */
export function setWindowIcon(identity: AppIdentity): void {
  try {
    windowIcons = logoIcons(identity.iconAsset)
    Gtk.Window.setDefaultIconList(windowIcons)
  } catch {
    // A missing logo is reported where the splash shows it; the installed icon theme may still have one.
    Gtk.Window.setDefaultIconName(identity.id)
  }
}
