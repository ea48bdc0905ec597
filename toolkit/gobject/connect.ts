// GObject signal wiring that undoes itself, typed by each class's signals: a misspelt signal, a signal of
// another class or a handler of the wrong shape fails the type check.
import type * as GObject from '../../types/gi/gobject.js'
import type * as Gtk from '../../types/gi/gtk.js'
import type * as Gtk4 from '../../types/gi/gtk4.js'
import { guarded } from '../errors.ts'

export type Disconnect = () => void

/** Connects `handler` to `signal` of `object`; returns what disconnects it. */
export function connect<T extends GObject.Object, K extends GObject.SignalName<T>>(
  object: T,
  signal: K,
  handler: GObject.SignalsOf<T>[K],
): Disconnect {
  const id = object.connect(signal, handler)
  return () => object.disconnect(id)
}

export type SignalHandlers<T extends GObject.Object> = {
  readonly [K in GObject.SignalName<T>]?: GObject.SignalsOf<T>[K]
}

/** Connects each of `handlers` to the signal it is keyed by. */
export function connectAll<T extends GObject.Object>(object: T, handlers: SignalHandlers<T>): Disconnect {
  const disconnects: Disconnect[] = []
  // Object.keys gives strings; the keys of `handlers` are signal names by its type.
  for (const signal of Object.keys(handlers) as GObject.SignalName<T>[]) {
    const handler = handlers[signal]
    if (handler) disconnects.push(connect(object, signal, handler))
  }
  return disconnectAll(disconnects)
}

export function disconnectAll(disconnects: readonly Disconnect[]): Disconnect {
  return () => {
    for (const disconnect of disconnects) disconnect()
  }
}

/** Runs `end` once, when `object` emits `signal` or when the returned function is called, whichever comes first. */
export function untilSignal<T extends GObject.Object>(
  object: T,
  signal: GObject.SignalName<T>,
  during: string,
  end: () => void,
): Disconnect {
  let done = false
  // Whatever the signal passes, the end takes none of it.
  const stopWatching = connect(object, signal, guarded(during, () => once()) as GObject.SignalsOf<T>[typeof signal])
  const once = () => {
    if (done) return
    done = true
    stopWatching()
    end()
  }
  return once
}

/** Runs `disconnect` once, when `widget` is destroyed or when the returned function is called, whichever comes first. */
export function disconnectOnDestroy(
  widget: Gtk.Widget | Gtk4.Widget,
  during: string,
  disconnect: Disconnect,
): Disconnect {
  return untilSignal<GObject.Object & { readonly [GObject.signals]: { destroy: () => void } }>(
    widget,
    'destroy',
    during,
    disconnect,
  )
}
