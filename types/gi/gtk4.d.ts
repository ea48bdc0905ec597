// GTK 4, as node-gtk presents it: the members the bench's GTK 4 view and the app's GTK 4 platform use, with each
// class's signals typed.
import type * as cairo from './cairo.js'
import type * as Gdk from './gdk4.js'
import type * as Gio from './gio.js'
import * as GObject from './gobject.js'

/** GTK 4's init takes no arguments: it reads its options from the environment only. */
export declare function init(): void
/** The minor version of the GTK library loaded, which may be later than the one built against. */
export declare function getMinorVersion(): number

export declare const STYLE_PROVIDER_PRIORITY_APPLICATION: number

export declare enum Orientation {
  HORIZONTAL,
  VERTICAL,
}

export declare enum Align {
  FILL,
  START,
  END,
  CENTER,
}

export declare enum DirectionType {
  TAB_FORWARD,
}

export declare enum StackTransitionType {
  NONE,
  OVER_UP,
  OVER_LEFT,
  UNDER_DOWN,
}

export declare enum PropagationPhase {
  CAPTURE,
}

export declare enum EventSequenceState {
  CLAIMED,
}

export declare enum EventControllerScrollFlags {
  VERTICAL,
}

export declare enum AccessibleRole {
  IMG,
  PROGRESS_BAR,
}

export declare enum AccessibleProperty {
  LABEL,
}

export declare enum ResponseType {
  CANCEL,
}

export declare class CssProvider extends GObject.Object {
  constructor()
  /** GTK 4.8's form: the text and its length in bytes, -1 for all of it. */
  loadFromData(data: string, length: number): void
}

export declare enum StyleContextPrintFlags {
  SHOW_STYLE,
}

export declare class StyleContext extends GObject.Object {
  addProvider(provider: CssProvider, priority: number): void
  /** The style as CSS text: with SHOW_STYLE, the properties whose values are not their defaults. */
  toString(flags: StyleContextPrintFlags): string
  lookupColor(name: string): [boolean, Gdk.RGBA]
}

export interface WidgetSignals extends GObject.ObjectSignals {
  destroy: () => void
  map: () => void
  unmap: () => void
  realize: () => void
  'notify::scale-factor': () => void
}

export interface WidgetProperties {
  accessibleRole?: AccessibleRole
}

export declare class Widget extends GObject.InitiallyUnowned {
  readonly [GObject.signals]: WidgetSignals
  getName(): string
  setName(name: string): void
  setHexpand(expand: boolean): void
  setVexpand(expand: boolean): void
  setHalign(align: Align): void
  setValign(align: Align): void
  setSizeRequest(width: number, height: number): void
  setCanTarget(canTarget: boolean): void
  getParent(): Widget | null
  getFirstChild(): Widget | null
  getNextSibling(): Widget | null
  getRoot(): Window | null
  /** Where `srcX`, `srcY` of this widget lie in `dest`; false when the two are not in one window. */
  translateCoordinates(dest: Widget, srcX: number, srcY: number): [boolean, number, number]
  getAllocatedWidth(): number
  getAllocatedHeight(): number
  getChildVisible(): boolean
  getMapped(): boolean
  isVisible(): boolean
  isAncestor(ancestor: Widget): boolean
  hasFocus(): boolean
  grabFocus(): boolean
  childFocus(direction: DirectionType): boolean
  unparent(): void
  queueDraw(): void
  getScaleFactor(): number
  getStyleContext(): StyleContext
  addController(controller: EventController): void
  removeController(controller: EventController): void
  /** The callback runs before each frame while it answers true. */
  addTickCallback(callback: (widget: Widget, clock: Gdk.FrameClock) => boolean): number
  /** GtkAccessible's update_property_value, which node-gtk names so: one value for each property. */
  updateProperty(properties: AccessibleProperty[], values: GObject.Value[]): void
}

export declare class Label extends Widget {
  constructor(properties?: WidgetProperties & { label?: string })
}

export interface BoxProperties extends WidgetProperties {
  orientation?: Orientation
}

export declare class Box extends Widget {
  constructor(properties?: BoxProperties)
  append(child: Widget): void
  prepend(child: Widget): void
  remove(child: Widget): void
  /** Null puts it first. */
  reorderChildAfter(child: Widget, sibling: Widget | null): void
}

export declare class Overlay extends Widget {
  constructor()
  getChild(): Widget | null
  setChild(child: Widget | null): void
  addOverlay(widget: Widget): void
  removeOverlay(widget: Widget): void
}

export interface StackSignals extends WidgetSignals {
  'notify::transition-running': () => void
}

export declare class Stack extends Widget {
  readonly [GObject.signals]: StackSignals
  constructor()
  addChild(child: Widget): void
  remove(child: Widget): void
  getVisibleChild(): Widget | null
  setVisibleChild(child: Widget): void
  setTransitionType(transition: StackTransitionType): void
  setTransitionDuration(durationMs: number): void
  getTransitionRunning(): boolean
}

export declare class DrawingArea extends Widget {
  constructor(properties?: WidgetProperties)
  setContentWidth(width: number): void
  setContentHeight(height: number): void
  setDrawFunc(draw: (area: DrawingArea, cr: cairo.Context, width: number, height: number) => void): void
}

export declare class EventController extends GObject.Object {
  setPropagationPhase(phase: PropagationPhase): void
  /** The modifiers held as the event being handled came. */
  getCurrentEventState(): number
}

export interface EventControllerKeySignals extends GObject.ObjectSignals {
  'key-pressed': (keyval: number, keycode: number, state: number) => boolean
}

export declare class EventControllerKey extends EventController {
  readonly [GObject.signals]: EventControllerKeySignals
  constructor()
}

export interface EventControllerScrollSignals extends GObject.ObjectSignals {
  scroll: (dx: number, dy: number) => boolean
}

export declare class EventControllerScroll extends EventController {
  readonly [GObject.signals]: EventControllerScrollSignals
  constructor(properties?: { flags?: EventControllerScrollFlags })
}

export interface GestureClickSignals extends GObject.ObjectSignals {
  pressed: (pressCount: number, x: number, y: number) => void
}

export declare class GestureClick extends EventController {
  readonly [GObject.signals]: GestureClickSignals
  constructor()
  setButton(button: number): void
  setState(state: EventSequenceState): boolean
}

export interface WindowSignals extends WidgetSignals {
  'notify::is-active': () => void
  'notify::focus-widget': () => void
}

export declare class Window extends Widget {
  readonly [GObject.signals]: WindowSignals
  constructor(properties?: WidgetProperties & { application?: Application })
  /** The app's windows and the dialogs over them, as a list model of `Window`. */
  static getToplevels(): Gio.ListModel
  static setDefaultIconName(name: string): void
  /** A window is a GtkNative, whose surface GDK draws it on. */
  getSurface(): Gdk.Surface | null
  setDefaultSize(width: number, height: number): void
  setResizable(resizable: boolean): void
  setTitle(title: string): void
  getTitle(): string | null
  getResizable(): boolean
  setChild(child: Widget | null): void
  getChild(): Widget | null
  getFocus(): Widget | null
  getTransientFor(): Window | null
  isActive(): boolean
  fullscreen(): void
  unfullscreen(): void
  close(): void
  destroy(): void
  /** Shows the window and asks the window manager to raise it. */
  present(): void
}

// node-gtk gives a subclass none of its parent's static functions: a dialog has a window's methods, not its statics.
export interface Dialog extends Window {}
export declare class Dialog {
  response(response: ResponseType): void
}

export declare class Application extends Gio.Application {
  constructor(properties?: Gio.ApplicationProperties)
}

export interface SettingsSignals extends GObject.ObjectSignals {
  'notify::gtk-theme-name': () => void
  'notify::gtk-application-prefer-dark-theme': () => void
  'notify::gtk-font-name': () => void
}

export declare class Settings extends GObject.Object {
  readonly [GObject.signals]: SettingsSignals
  static getDefault(): Settings | null
  gtkApplicationPreferDarkTheme: boolean
}
