// JavaScriptCore 4.1, WebKit's script values, as node-gtk presents them: the members this project uses.
import * as GObject from './gobject.js'

export declare class Value extends GObject.Object {
  /** The value as JavaScript's String() would give it. */
  toString(): string
}
