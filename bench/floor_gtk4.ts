// The floor on the next stack: the same bare view as bench/floor.ts, on GTK 4 and WebKitGTK's WebKit 6.0. GTK's
// renderer is the one GSK_RENDERER names, or GTK's own choice without it.
// Usage: floor_gtk4 URL CERTIFICATE_PEM_FILE; prints "load finished" once the first load has finished.
import gi from 'node-gtk'

const [url, certificateFile] = process.argv.slice(2)
if (!url || !certificateFile) throw new Error('usage: floor_gtk4 URL CERTIFICATE_PEM_FILE')

const Gio = gi.require('Gio', '2.0')
const GLib = gi.require('GLib', '2.0')
const Gtk = gi.require('Gtk', '4.0')
const WebKit = gi.require('WebKit', '6.0')

Gtk.init()
// WebKit 6.0 trusts a certificate in the network session, which its web context no longer holds.
const session = WebKit.NetworkSession.getDefault()
session.allowTlsCertificateForHost(Gio.TlsCertificate.newFromFile(certificateFile), new URL(url).hostname)

const window = new Gtk.Window()
window.setDefaultSize(412, 915)
const view = new WebKit.WebView({ networkSession: session })
view.connect('load-changed', (event: number) => {
  if (event === WebKit.LoadEvent.FINISHED) process.stdout.write('load finished\n')
})
// GTK 4 has no main loop of its own to quit: the script runs GLib's.
const loop = new GLib.MainLoop(null, false)
window.connect('destroy', () => loop.quit())
window.setChild(view)
window.present()
view.loadUri(url)
loop.run()
