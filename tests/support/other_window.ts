// Another application's window for the Wayland tests, where no small Debian program opens one.
import { Gtk } from '../../toolkit/gtk3/gi.ts'

Gtk.init([])
const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL, title: 'another application' })
window.setDefaultSize(200, 100)
window.add(new Gtk.Label({ label: 'another application' }))
window.connect('destroy', () => Gtk.mainQuit())
window.showAll()
Gtk.main()
