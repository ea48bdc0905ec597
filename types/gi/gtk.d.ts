// GTK 3, as node-gtk presents it: the members this project uses, with each class's signals typed.
import type * as Atk from './atk.js'
import type * as cairo from './cairo.js'
import type * as Gdk from './gdk.js'
import type * as GdkPixbuf from './gdkpixbuf.js'
import * as Gio from './gio.js'
import * as GObject from './gobject.js'

export declare const STYLE_PROVIDER_PRIORITY_APPLICATION: number

export declare function init(argv: readonly string[] | null): void
export declare function main(): void
export declare function mainQuit(): void
/** The modifiers that shortcuts heed (Ctrl, Shift, Alt, Super…), as `Gdk.ModifierType` bits. */
export declare function acceleratorGetDefaultModMask(): number
/** The widget that holds the input (an open menu), if any. */
export declare function grabGetCurrent(): Widget | null

export declare enum Align {
  FILL,
  START,
  END,
  CENTER,
}

export declare enum Orientation {
  VERTICAL,
}

export declare enum StackTransitionType {
  NONE,
  OVER_UP,
  OVER_LEFT,
  UNDER_DOWN,
}

export declare enum DirectionType {
  TAB_FORWARD,
}

export declare enum PropagationPhase {
  NONE,
  CAPTURE,
}

export declare enum EventSequenceState {
  CLAIMED,
}

export declare enum StateFlags {
  NORMAL,
}

export declare enum ResponseType {
  CANCEL,
}

export declare enum WindowType {
  TOPLEVEL,
  POPUP,
}

export interface WidgetSignals extends GObject.ObjectSignals {
  destroy: () => void
  /** True stops other handlers drawing. */
  draw: (cr: cairo.Context) => boolean
  'key-press-event': (event: Gdk.EventKey) => boolean
  'scroll-event': (event: Gdk.EventScroll) => boolean
  'map-event': (event: Gdk.Event) => boolean
  'unmap-event': (event: Gdk.Event) => boolean
  'window-state-event': (event: Gdk.EventWindowState) => boolean
  'notify::scale-factor': () => void
}

export interface WidgetProperties {}

export declare class Widget extends GObject.InitiallyUnowned {
  readonly [GObject.signals]: WidgetSignals
  getName(): string
  setName(name: string): void
  setHexpand(expand: boolean): void
  setVexpand(expand: boolean): void
  setHalign(align: Align): void
  setValign(align: Align): void
  /** -1 leaves that side to the widget's natural size. */
  setSizeRequest(width: number, height: number): void
  show(): void
  showAll(): void
  destroy(): void
  queueDraw(): void
  queueDrawArea(x: number, y: number, width: number, height: number): void
  isVisible(): boolean
  getMapped(): boolean
  getChildVisible(): boolean
  /** Null until the widget is added to a container; every parent in GTK 3 is one. */
  getParent(): Container | null
  /** The topmost ancestor: the widget itself when it is in no window. */
  getToplevel(): Widget
  isAncestor(ancestor: Widget): boolean
  isFocus(): boolean
  grabFocus(): void
  childFocus(direction: DirectionType): boolean
  getAllocatedWidth(): number
  getAllocatedHeight(): number
  getScaleFactor(): number
  /** Null when the widgets share no toplevel, or either is not realised. */
  translateCoordinates(destWidget: Widget, srcX: number, srcY: number): [boolean, number, number] | null
  getStyleContext(): StyleContext
  /** Null until the widget is realised. */
  getWindow(): Gdk.Window | null
  getAccessible(): Atk.Object
  /** Called before each frame while it returns true; returns the callback's id. */
  addTickCallback(callback: (widget: Widget, frameClock: Gdk.FrameClock) => boolean): number
}

export declare class Container extends Widget {
  add(widget: Widget): void
  remove(widget: Widget): void
  getChildren(): Widget[]
  /** Each child, internal ones included (`getChildren` leaves those out). */
  forall(callback: (widget: Widget) => void): void
}

export declare class Bin extends Container {
  getChild(): Widget | null
}

export interface BoxProperties extends WidgetProperties {
  orientation?: Orientation
}

export declare class Box extends Container {
  constructor(properties?: BoxProperties)
  packStart(child: Widget, expand: boolean, fill: boolean, padding: number): void
  reorderChild(child: Widget, position: number): void
}

export declare class Overlay extends Bin {
  constructor(properties?: WidgetProperties)
  addOverlay(widget: Widget): void
  setOverlayPassThrough(widget: Widget, passThrough: boolean): void
}

export interface StackSignals extends WidgetSignals {
  'notify::transition-running': () => void
}

export declare class Stack extends Container {
  readonly [GObject.signals]: StackSignals
  constructor(properties?: WidgetProperties)
  setTransitionDuration(durationMs: number): void
  setTransitionType(transition: StackTransitionType): void
  getTransitionRunning(): boolean
  setVisibleChild(child: Widget): void
  getVisibleChild(): Widget | null
}

export declare class EventBox extends Bin {
  constructor(properties?: WidgetProperties)
}

export declare class DrawingArea extends Widget {
  constructor(properties?: WidgetProperties)
}

export interface LabelProperties extends WidgetProperties {
  label?: string
}

export declare class Label extends Widget {
  constructor(properties?: LabelProperties)
}

export interface WindowSignals extends WidgetSignals {
  /** The widget that now has the window's keyboard focus; null when none has. */
  'set-focus': (widget: Widget | null) => void
  'notify::is-active': () => void
}

export interface WindowProperties extends WidgetProperties {
  type?: WindowType
  title?: string
}

export declare class Window extends Bin {
  readonly [GObject.signals]: WindowSignals
  constructor(properties?: WindowProperties)
  static setDefaultIconName(name: string): void
  /** The icon in several sizes, for the desktop to pick from. */
  static setDefaultIconList(list: readonly GdkPixbuf.Pixbuf[]): void
  /** Every toplevel: windows, and the popups of menus and tooltips. */
  static listToplevels(): Widget[]
  setDefaultSize(width: number, height: number): void
  setResizable(resizable: boolean): void
  getResizable(): boolean
  setTitle(title: string): void
  /** Null when no title was set. */
  getTitle(): string | null
  getWindowType(): WindowType
  /** Null unless the window was set to stay over another. */
  getTransientFor(): Window | null
  getModal(): boolean
  isActive(): boolean
  /** Null when no widget of the window has the focus. */
  getFocus(): Widget | null
  present(): void
  close(): void
  fullscreen(): void
  unfullscreen(): void
}

// node-gtk gives a subclass none of its parent's static functions: a dialog has a window's methods, not its statics.
export interface Dialog extends Window {}
export declare class Dialog {
  response(responseId: ResponseType): void
}

export declare class CssProvider extends GObject.Object {
  constructor()
  /** Throws on a syntax error. */
  loadFromData(data: string): boolean
}

export declare class StyleContext extends GObject.Object {
  addProvider(provider: CssProvider, priority: number): void
  /** [found, colour]: the colour is meaningless when not found. */
  lookupColor(colorName: string): [boolean, Gdk.RGBA]
  getBackgroundColor(state: StateFlags): Gdk.RGBA
}

export interface SettingsSignals extends GObject.ObjectSignals {
  'notify::gtk-theme-name': () => void
  'notify::gtk-application-prefer-dark-theme': () => void
  'notify::gtk-font-name': () => void
}

export declare class Settings extends GObject.Object {
  readonly [GObject.signals]: SettingsSignals
  /** The default screen's settings; null when there is no default screen (GTK not initialised, no display). */
  static getDefault(): Settings | null
  gtkApplicationPreferDarkTheme: boolean
}

export declare class EventController extends GObject.Object {
  setPropagationPhase(phase: PropagationPhase): void
}

export declare class Gesture extends EventController {
  setState(state: EventSequenceState): boolean
}

export declare class GestureSingle extends Gesture {
  /** 0 listens to every button. */
  setButton(button: number): void
}

export interface GestureMultiPressSignals extends GObject.ObjectSignals {
  pressed: (nPress: number, x: number, y: number) => void
}

export interface GestureProperties {
  widget: Widget
}

export declare class GestureMultiPress extends GestureSingle {
  readonly [GObject.signals]: GestureMultiPressSignals
  constructor(properties: GestureProperties)
}

export declare class Application extends Gio.Application {
  constructor(properties?: Gio.ApplicationProperties)
  addWindow(window: Window): void
}
