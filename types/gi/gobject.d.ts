// GObject, as node-gtk presents it: the members this project uses, with each class's signals typed.

/** Type-only key of a class's signal map; nothing of it exists at run time. */
export declare const signals: unique symbol

/** The signals of objects of class `T`, by name, with their handlers' types. */
export type SignalsOf<T extends Object> = T[typeof signals]
export type SignalName<T extends Object> = keyof SignalsOf<T> & string

export interface ObjectSignals {
  notify: (pspec: ParamSpec) => void
}

export declare class ParamSpec {}

export declare class Object {
  readonly [signals]: ObjectSignals
  /** Connects `handler` and returns the id that `disconnect` takes; node-gtk passes the signal's arguments without the emitter. */
  connect<K extends SignalName<this>>(signal: K, handler: SignalsOf<this>[K]): number
  disconnect(handlerId: number): void
  /** Drops the references the object holds, as its last unref would, and emits GTK's destroy. */
  runDispose(): void
}

export declare class InitiallyUnowned extends Object {}

/** A GType, as node-gtk gives it. */
export type GType = number

export declare const TYPE_STRING: GType

/** A boxed value of a GType, as functions that take any type's values want. */
export declare class Value {
  constructor()
  init(type: GType): Value
  setString(value: string): void
}
