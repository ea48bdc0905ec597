// The app as the desktop knows it on GTK 4: one GtkApplication per app id, so a second launch reaches the first.
import { Gio, GLib } from '../gobject/gi.ts'
import type { AppIdentity, PlatformApplication } from '../platform.ts'
import { Gtk } from './gi.ts'
import { drawWithoutGlWithoutGpu } from './renderer_gl.ts'
import { Gtk4Window } from './window.ts'
import { useThemeIcon } from './window_icons.ts'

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
        useThemeIcon(identity)
        events.started()
      })
      // A later launch asks the running app to activate.
      application.connect('activate', events.activated)
      return application.run([])
    },
  }
}
