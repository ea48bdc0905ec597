// The app as the desktop knows it on GTK 4: one GtkApplication per app id, so a second launch reaches the first.
import { Gio, GLib } from '../gobject/gi.ts'
import type { AppIdentity, PlatformApplication } from '../platform.ts'
import { Gtk } from './gi.ts'
import { drawWithoutGlWithoutGpu } from './renderer_gl.ts'
import { Gtk4Window } from './window.ts'

export function createGtk4Application(identity: AppIdentity): PlatformApplication {
  GLib.setPrgname(identity.id)
  GLib.setApplicationName(identity.name)
  // GDK reads it once, at its init, as the application starts.
  drawWithoutGlWithoutGpu()
  const application = new Gtk.Application({ applicationId: identity.id, flags: Gio.ApplicationFlags.FLAGS_NONE })
  return {
    identity,
    createWindow: (size) => new Gtk4Window(application, identity, size),
    run(events) {
      application.connect('startup', () => {
        // GTK 4 takes a window's icon from the icon theme only: the package installs the logo under the app id.
        Gtk.Window.setDefaultIconName(identity.id)
        events.started()
      })
      // A later launch asks the running app to activate.
      application.connect('activate', events.activated)
      return application.run([])
    },
  }
}
