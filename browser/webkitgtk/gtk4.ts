// The GTK 4 that WebKit 6.0 draws its views with: the one place where the engine's modules reach into GTK 4.
export { Gdk, Gtk } from '../../toolkit/gtk4/gi.ts'
export { processWindows } from '../../toolkit/gtk4/windows.ts'
export { childrenOf } from '../../toolkit/gtk4/children.ts'
