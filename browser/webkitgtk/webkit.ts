// WebKitGTK's WebKit2 4.1 API, the flavour that pairs with GTK 3, and libsoup 3 beneath it.
import { giRequire } from '../../toolkit/gtk/gi.ts'

export const WebKit2 = giRequire('WebKit2', '4.1')
export const Soup = giRequire('Soup', '3.0')
export { Gio, GLib } from '../../toolkit/gtk/gi.ts'
