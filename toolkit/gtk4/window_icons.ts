// The logo as the window's icon on GTK 4, which has no icon but the icon theme's by name.
import { guarded } from '../errors.ts'
import { logoIcons } from '../gobject/logo_icons.ts'
import type { AppIdentity } from '../platform.ts'
import { Gdk, Gtk } from './gi.ts'
import type { Texture, Toplevel } from '../../types/gi/gdk4.js'
import type { Window } from '../../types/gi/gtk4.js'

// Made once, and held: the window's surface reads them again whenever it is realised.
let logoTextures: Texture[] | undefined

/** The icon the theme has under the app id: the package installs the logo there, where Wayland's desktops find it. */
export function useThemeIcon(identity: AppIdentity): void {
  Gtk.Window.setDefaultIconName(identity.id)
}

/**
 * On X11 the window carries its icons itself, and GTK 4 gives it the theme's, which have no logo for an app not
 * installed and none past 128 pixels for docks: once GTK has set those, the window gets the logo at GTK 3's sizes.
 */
export function showLogoAsIcon(window: Window, identity: AppIdentity): void {
  window.connect(
    'realize',
    guarded('setting the window icon', () => {
      try {
        logoTextures ??= logoIcons(identity.iconAsset).map((icon) => Gdk.Texture.newForPixbuf(icon))
      } catch {
        // A missing logo is reported where the splash shows it; the theme's icon stays.
        return
      }
      ;(window.getSurface() as Toplevel).setIconList(logoTextures)
    }),
  )
}
