// GTK 3 and its companions, at fixed versions, loaded once through the shared GObject edge.
import { giRequire } from '../gobject/gi.ts'

export const Atk = giRequire('Atk', '1.0')
export const Gdk = giRequire('Gdk', '3.0')
export const Gtk = giRequire('Gtk', '3.0')
