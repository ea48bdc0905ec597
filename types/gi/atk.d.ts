// ATK, the accessibility layer of GTK 3, as node-gtk presents it: the members this project uses.
import * as GObject from './gobject.js'

export declare enum Role {
  IMAGE,
  PROGRESS_BAR,
}

export declare class Object extends GObject.Object {
  setRole(role: Role): void
  setName(name: string): void
}
