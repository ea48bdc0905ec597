// GDK 4, as node-gtk presents it: the members this project uses.
import type * as cairo from './cairo.js'
import type * as GdkPixbuf from './gdkpixbuf.js'
import type * as Gio from './gio.js'
import * as GObject from './gobject.js'

export declare enum ModifierType {
  SHIFT_MASK,
  CONTROL_MASK,
  ALT_MASK,
  SUPER_MASK,
  HYPER_MASK,
  META_MASK,
}

export declare enum ToplevelState {
  MINIMIZED,
  FULLSCREEN,
}

export declare class Rectangle {
  width: number
  height: number
}

export declare class RGBA {
  red: number
  green: number
  blue: number
  alpha: number
}

export declare class FrameClock extends GObject.Object {
  /** The frame's time in microseconds, on the monotonic clock. */
  getFrameTime(): number
}

export declare class Monitor extends GObject.Object {
  getGeometry(): Rectangle
}

export declare class Display extends GObject.Object {
  /** Null before GTK is initialised, or when no display could be opened. */
  static getDefault(): Display | null
  /** The monitors, as a list model of `Monitor`. */
  getMonitors(): Gio.ListModel
  flush(): void
}

export declare class Surface extends GObject.Object {}

export declare class Texture extends GObject.Object {
  static newForPixbuf(pixbuf: GdkPixbuf.Pixbuf): Texture
}

export interface ToplevelSignals extends GObject.ObjectSignals {
  'notify::state': () => void
}

/** An interface of a window's surface; node-gtk gives its methods to the surface's class, not to an interface class. */
export interface Toplevel extends Surface {
  readonly [GObject.signals]: ToplevelSignals
  getState(): number
  /** The window's icons, at their sizes: X11 shows them; Wayland's GDK 4.8 sends none. */
  setIconList(textures: Texture[]): void
}

export declare function keyvalName(keyval: number): string | null

export declare function cairoSetSourcePixbuf(
  cr: cairo.Context,
  pixbuf: GdkPixbuf.Pixbuf,
  pixbufX: number,
  pixbufY: number,
): void
