// ATK, the accessibility layer of GTK 3, as node-gtk presents it: the members this project uses.
import * as GObject from './gobject.js'

export declare enum Role {
  DIALOG,
  FRAME,
  IMAGE,
  LABEL,
  PANEL,
  PROGRESS_BAR,
  PUSH_BUTTON,
  DOCUMENT_WEB,
}

export declare class Object extends GObject.Object {
  getRole(): Role
  setRole(role: Role): void
  getName(): string | null
  setName(name: string): void
  setDescription(description: string): void
}
