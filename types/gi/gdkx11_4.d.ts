// GDK 4's X11 backend, as node-gtk presents it: the members this project uses.
import type * as Gdk from './gdk4.js'

export declare class X11Monitor extends Gdk.Monitor {
  /** The monitor less the panels and docks that the window manager keeps windows off. */
  getWorkarea(): Gdk.Rectangle
}
