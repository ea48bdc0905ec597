// GTK 4 and its GDK, at fixed versions, loaded through the shared GObject edge as they are first used.
import { giRequire, loadedOnFirstUse } from '../gobject/gi.ts'

export const Gdk = loadedOnFirstUse(() => giRequire('Gdk', '4.0'))
// Only on X11, whose backend alone tells what GDK 4 keeps to it.
export const GdkX11 = loadedOnFirstUse(() => giRequire('GdkX11', '4.0'))
export const Gtk = loadedOnFirstUse(() => giRequire('Gtk', '4.0'))
