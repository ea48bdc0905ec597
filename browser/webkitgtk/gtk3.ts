// The GTK 3 that WebKit2 4.1 draws its views with: the one place where the engine's modules reach into GTK 3.
export { Gdk, Gtk } from '../../toolkit/gtk3/gi.ts'
export { processWindows } from '../../toolkit/gtk3/windows.ts'
