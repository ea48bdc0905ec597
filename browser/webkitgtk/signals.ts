// Signal wiring that undoes itself: every connect hands back its disconnect.
import { guarded } from '../../toolkit/index.ts'

export type Disconnect = () => void

/** Connects `handler` to `signal` of a GObject. */
export function connect(object: any, signal: string, handler: (...args: any[]) => unknown): Disconnect {
  const id = object.connect(signal, handler)
  return () => object.disconnect(id)
}

export function disconnectAll(disconnects: readonly Disconnect[]): Disconnect {
  return () => {
    for (const disconnect of disconnects) disconnect()
  }
}

/** Connects handlers to a web resource's signals until it has finished (its last signal) or the returned function is called. */
export function untilFinished(resource: any, handlers: Readonly<Record<string, (...args: any[]) => unknown>>, onDone: () => void): Disconnect {
  let done = false
  const stop = disconnectAll([
    ...Object.entries(handlers).map(([signal, handler]) => connect(resource, signal, handler)),
    connect(resource, 'finished', guarded('ending the watch of a resource', () => end())),
  ])
  const end = () => {
    if (done) return
    done = true
    stop()
    onDone()
  }
  return end
}
