// GTK 3 and its companions, at fixed versions, loaded through the shared GObject edge as they are first used.
import { giRequire, loadedOnFirstUse } from '../gobject/gi.ts'

export const Atk = loadedOnFirstUse(() => giRequire('Atk', '1.0'))
export const Gdk = loadedOnFirstUse(() => giRequire('Gdk', '3.0'))
export const Gtk = loadedOnFirstUse(() => giRequire('Gtk', '3.0'))
