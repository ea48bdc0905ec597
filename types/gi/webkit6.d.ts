// WebKitGTK's WebKit 6.0 (on GTK 4), as node-gtk presents it: the members the bench's GTK 4 view uses, and those the
// app uses where 6.0 differs from 4.1 (the members both share are typed in webkit2.d.ts).
import type * as Gio from './gio.js'
import * as GObject from './gobject.js'
import * as Gtk from './gtk4.js'
import type * as WebKit2 from './webkit2.js'

export declare enum LoadEvent {
  FINISHED,
}

/** Where 6.0 keeps what 4.1 kept on the web context: the network process's settings, trusted certificates among them. */
export interface NetworkSessionSignals extends GObject.ObjectSignals {
  'download-started': (download: WebKit2.Download) => void
}

export interface NetworkSessionProperties {
  dataDirectory?: string
  cacheDirectory?: string
}

export declare class NetworkSession extends GObject.Object {
  readonly [GObject.signals]: NetworkSessionSignals
  constructor(properties?: NetworkSessionProperties)
  static getDefault(): NetworkSession
  /** For the network process, which takes the settings in force when the first session is made. */
  static setMemoryPressureSettings(settings: WebKit2.MemoryPressureSettings): void
  allowTlsCertificateForHost(certificate: Gio.TlsCertificate, host: string): void
  setTlsErrorsPolicy(policy: WebKit2.TLSErrorsPolicy): void
  getCookieManager(): WebKit2.CookieManager
  prefetchDns(hostname: string): void
  getWebsiteDataManager(): WebKit2.WebsiteDataManager
}

export declare class UserContentManager extends GObject.Object {
  /** 6.0's one call for 4.1's two: the world's name, or null for the page's own. */
  registerScriptMessageHandler(name: string, worldName: string | null): boolean
}

export interface WebViewSignals extends Gtk.WidgetSignals {
  'load-changed': (event: LoadEvent) => void
}

export interface WebViewProperties extends Gtk.WidgetProperties {
  networkSession?: NetworkSession
  webContext?: WebKit2.WebContext
}

export declare class WebView extends Gtk.Widget {
  readonly [GObject.signals]: WebViewSignals
  constructor(properties?: WebViewProperties)
  loadUri(uri: string): void
}
