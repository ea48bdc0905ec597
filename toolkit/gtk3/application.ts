// The app as the desktop knows it: one GtkApplication per app id, so a second launch reaches the first.
import { Gio, GLib } from '../gobject/gi.ts'
import type { AppIdentity, PlatformApplication } from '../platform.ts'
import { Gdk, Gtk } from './gi.ts'
import { skipGlProbeWithoutGpu } from './gl_probe.ts'
import { Gtk3Window } from './window.ts'
import { setWindowIcon } from './window_icons.ts'

export function createGtk3Application(identity: AppIdentity): PlatformApplication {
  GLib.setPrgname(identity.id)
  GLib.setApplicationName(identity.name)
  const application = new Gtk.Application({ applicationId: identity.id, flags: Gio.ApplicationFlags.FLAGS_NONE })
  const restoreGlProbe = skipGlProbeWithoutGpu()
  application.connect('startup', () => {
    // GTK's init, just done, set the window class to a capitalised copy of the program name; the desktop file wants the id.
    Gdk.setProgramClass(identity.id)
    restoreGlProbe()
  })
  return {
    identity,
    createWindow: (size) => new Gtk3Window(application, identity, size),
    run(events) {
      application.connect('startup', () => {
        setWindowIcon(identity)
        events.started()
      })
      // A later launch asks the running app to activate.
      application.connect('activate', events.activated)
      return application.run([])
    },
  }
}
