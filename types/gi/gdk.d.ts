// GDK 3, as node-gtk presents it: the members this project uses. Events are plain structures: fields, no methods.
import type * as cairo from './cairo.js'
import type * as GdkPixbuf from './gdkpixbuf.js'
import * as GObject from './gobject.js'

export declare enum ModifierType {
  SHIFT_MASK,
  CONTROL_MASK,
  MOD1_MASK,
}

export declare enum WindowState {
  ICONIFIED,
  FULLSCREEN,
}

export declare enum ScrollDirection {
  UP,
  DOWN,
  SMOOTH,
}

export declare class Rectangle {
  x: number
  y: number
  width: number
  height: number
}

export declare class RGBA {
  red: number
  green: number
  blue: number
  alpha: number
}

/** Any event, as the signals that take every kind pass it. */
export declare class Event {}

export declare class EventKey {
  readonly keyval: number
  /** The modifiers held, as `ModifierType` bits. */
  readonly state: number
}

export declare class EventScroll {
  readonly direction: ScrollDirection
  readonly state: number
  /** Set for `ScrollDirection.SMOOTH` only. */
  readonly deltaY: number
}

export declare class EventWindowState {
  /** The window's state after the change, as `WindowState` bits. */
  readonly newWindowState: number
}

export declare class FrameClock extends GObject.Object {
  /** The frame's time in microseconds, on the monotonic clock. */
  getFrameTime(): number
}

export declare class Monitor extends GObject.Object {
  getWorkarea(): Rectangle
}

export declare class Display extends GObject.Object {
  /** Null before GTK is initialised, or when no display could be opened. */
  static getDefault(): Display | null
  /** Null when the windowing system names no primary monitor (Wayland never does). */
  getPrimaryMonitor(): Monitor | null
  getMonitor(monitorNum: number): Monitor | null
  /** Sends the requests queued for the display server now. */
  flush(): void
}

export declare class Window extends GObject.Object {
  getWidth(): number
  getHeight(): number
  /** As `WindowState` bits. */
  getState(): number
  /** The window with its decorations, in root window coordinates. */
  getFrameExtents(): Rectangle
}

/** The key's name, as X11's key symbols have it; null for a value that names no key. */
export declare function keyvalName(keyval: number): string | null

export declare function setProgramClass(programClass: string): void
/** Opens the default display, for a program that uses GDK without GTK. */
export declare function init(argv: readonly string[]): void
/** The default screen's root window: the whole screen, on X11. */
export declare function getDefaultRootWindow(): Window
export declare function cairoSetSourcePixbuf(
  cr: cairo.Context,
  pixbuf: GdkPixbuf.Pixbuf,
  pixbufX: number,
  pixbufY: number,
): void
/** Null when the area lies off the window, or the window is not shown. */
export declare function pixbufGetFromWindow(
  window: Window,
  srcX: number,
  srcY: number,
  width: number,
  height: number,
): GdkPixbuf.Pixbuf | null
