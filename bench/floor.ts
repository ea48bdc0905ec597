// The floor of our stack: one WebKitGTK view in a bare node-gtk script, loading the address it is given.
// Usage: floor URL CERTIFICATE_PEM_FILE; prints "load finished" once the first load has finished.
import gi from 'node-gtk'

const [url, certificateFile] = process.argv.slice(2)
if (!url || !certificateFile) throw new Error('usage: floor URL CERTIFICATE_PEM_FILE')

const Gio = gi.require('Gio', '2.0')
const Gtk = gi.require('Gtk', '3.0')
const WebKit2 = gi.require('WebKit2', '4.1')

Gtk.init([])
const context = WebKit2.WebContext.getDefault()
context.allowTlsCertificateForHost(Gio.TlsCertificate.newFromFile(certificateFile), new URL(url).hostname)

const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL })
window.setDefaultSize(412, 915)
const view = new WebKit2.WebView({ webContext: context })
view.connect('load-changed', (event: number) => {
  if (event === WebKit2.LoadEvent.FINISHED) process.stdout.write('load finished\n')
})
window.connect('destroy', () => Gtk.mainQuit())
window.add(view)
window.showAll()
view.loadUri(url)
Gtk.main()
