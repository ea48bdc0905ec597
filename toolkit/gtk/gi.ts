// The one place the GObject libraries are loaded; GTK 3 and its companions, at fixed versions.
import gi from 'node-gtk'

export const Atk = gi.require('Atk', '1.0')
export const GLib = gi.require('GLib', '2.0')
export const GObject = gi.require('GObject', '2.0')
export const Gio = gi.require('Gio', '2.0')
export const Gdk = gi.require('Gdk', '3.0')
export const GdkPixbuf = gi.require('GdkPixbuf', '2.0')
export const Gtk = gi.require('Gtk', '3.0')

/** Loads a library that is not needed at start-up, at its first use. */
export const giRequire = gi.require.bind(gi)
