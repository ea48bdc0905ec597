// WebKitGTK's WebKit2 4.1 API, the flavour that pairs with GTK 3.
import { giRequire } from '../../toolkit/gtk/gi.ts'

export const WebKit2 = giRequire('WebKit2', '4.1')
export { Gio, GLib } from '../../toolkit/gtk/gi.ts'
