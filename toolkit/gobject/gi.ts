// The one place the GObject libraries are loaded: those below every GTK, at fixed versions.
import gi from 'node-gtk'

export const GLib = gi.require('GLib', '2.0')
export const GObject = gi.require('GObject', '2.0')
export const Gio = gi.require('Gio', '2.0')
export const GdkPixbuf = gi.require('GdkPixbuf', '2.0')

/** Loads a library that is not needed at start-up, at its first use. */
export const giRequire = gi.require.bind(gi)

/**
 * Stands for the library that `load` gives, loading it as one of its members is first asked for: a process holds one
 * GTK only, so neither GTK's modules load theirs until the platform that uses them does.
 */
export function loadedOnFirstUse<T extends object>(load: () => T): T {
  let loaded: T | undefined
  return new Proxy({} as T, { get: (_target, name) => Reflect.get((loaded ??= load()), name) })
}
