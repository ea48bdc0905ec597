// GTK 4, as node-gtk presents it: the members the bench's GTK 4 view uses, with each class's signals typed.
import * as GObject from './gobject.js'

/** GTK 4's init takes no arguments: it reads its options from the environment only. */
export declare function init(): void

export interface WidgetSignals extends GObject.ObjectSignals {
  destroy: () => void
}

export interface WidgetProperties {}

export declare class Widget extends GObject.InitiallyUnowned {
  readonly [GObject.signals]: WidgetSignals
}

export declare class Window extends Widget {
  constructor(properties?: WidgetProperties)
  setDefaultSize(width: number, height: number): void
  setChild(child: Widget | null): void
  /** Shows the window and asks the window manager to raise it. */
  present(): void
}
