// AT-SPI, the client side of the accessibility bus, as node-gtk presents it: what the tests ask of it, as a screen
// reader would.
import * as GObject from './gobject.js'

export declare enum StateType {
  SHOWING,
  BUSY,
  INDETERMINATE,
}

export declare class StateSet extends GObject.Object {
  contains(state: StateType): boolean
}

export declare class Accessible extends GObject.Object {
  getRoleName(): string
  getName(): string
  getStateSet(): StateSet
  getChildCount(): number
  getChildAtIndex(childIndex: number): Accessible
  getProcessId(): number
}

/** Connects to the accessibility bus; 0 when connected (now or before). */
export declare function init(): number
/** The desktop that holds every application on the bus, as its children. */
export declare function getDesktop(i: number): Accessible
