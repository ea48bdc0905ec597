// node-gtk's `require`, typed for the libraries this project loads, at the versions it loads them.
import type * as Atk from './atk.js'
import type * as Atspi from './atspi.js'
import type * as cairo from './cairo.js'
import type * as Gdk from './gdk.js'
import type * as Gdk4 from './gdk4.js'
import type * as GdkPixbuf from './gdkpixbuf.js'
import type * as GdkX11 from './gdkx11_4.js'
import type * as Gio from './gio.js'
import type * as GLib from './glib.js'
import type * as GObject from './gobject.js'
import type * as Gtk from './gtk.js'
import type * as Gtk4 from './gtk4.js'
import type * as JavaScriptCore from './javascriptcore.js'
import type * as Soup from './soup.js'
import type * as WebKit from './webkit6.js'
import type * as WebKit2 from './webkit2.js'

/**
 * Each overload ties one literal namespace and version pair to the module type that describes it,
 * so the two strings alone pick the result's type. A pair not listed here, or a version held in a
 * plain `string`, fails to compile; a new library needs its import and its overload together.
 */
export interface TypedNodeGtk {
  require(namespace: 'Atk', version: '1.0'): typeof Atk
  require(namespace: 'Atspi', version: '2.0'): typeof Atspi
  require(namespace: 'cairo', version: '1.0'): typeof cairo
  require(namespace: 'Gdk', version: '3.0'): typeof Gdk
  /**
   * Same namespace as the line above, so only the version tells them apart: '3.0' gives `Gdk`,
   * '4.0' gives `Gdk4`.
   */
  require(namespace: 'Gdk', version: '4.0'): typeof Gdk4
  require(namespace: 'GdkPixbuf', version: '2.0'): typeof GdkPixbuf
  require(namespace: 'GdkX11', version: '4.0'): typeof GdkX11
  require(namespace: 'Gio', version: '2.0'): typeof Gio
  require(namespace: 'GLib', version: '2.0'): typeof GLib
  require(namespace: 'GObject', version: '2.0'): typeof GObject
  require(namespace: 'Gtk', version: '3.0'): typeof Gtk
  require(namespace: 'Gtk', version: '4.0'): typeof Gtk4
  require(namespace: 'JavaScriptCore', version: '4.1'): typeof JavaScriptCore
  require(namespace: 'Soup', version: '3.0'): typeof Soup
  /**
   * Its `WebView` extends the GTK 4 `Widget`, whereas that of `WebKit2` 4.1 extends the GTK 3
   * `Container`, so each goes with its own `Gtk` version.
   */
  require(namespace: 'WebKit', version: '6.0'): typeof WebKit
  require(namespace: 'WebKit2', version: '4.1'): typeof WebKit2
  /**
   * Lets GLib's main loop and Node's event loop run together in one thread.
   */
  startLoop(): void
}
