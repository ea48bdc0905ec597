// The one place the GObject libraries are loaded: those below every GTK, at fixed versions.
import gi from 'node-gtk'

export const GLib = gi.require('GLib', '2.0')
export const GObject = gi.require('GObject', '2.0')
export const Gio = gi.require('Gio', '2.0')
export const GdkPixbuf = gi.require('GdkPixbuf', '2.0')

/** Loads a library that is not needed at start-up, at its first use. */
export const giRequire = gi.require.bind(gi)
