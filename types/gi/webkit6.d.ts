// WebKitGTK's WebKit 6.0 (on GTK 4), as node-gtk presents it: the members the bench's GTK 4 view uses.
import type * as Gio from './gio.js'
import * as GObject from './gobject.js'
import * as Gtk from './gtk4.js'

export declare enum LoadEvent {
  FINISHED,
}

/** Where 6.0 keeps what 4.1 kept on the web context: the network process's settings, trusted certificates among them. */
export declare class NetworkSession extends GObject.Object {
  static getDefault(): NetworkSession
  allowTlsCertificateForHost(certificate: Gio.TlsCertificate, host: string): void
}

export interface WebViewSignals extends Gtk.WidgetSignals {
  'load-changed': (event: LoadEvent) => void
}

export interface WebViewProperties extends Gtk.WidgetProperties {
  networkSession?: NetworkSession
}

export declare class WebView extends Gtk.Widget {
  readonly [GObject.signals]: WebViewSignals
  constructor(properties?: WebViewProperties)
  loadUri(uri: string): void
}
