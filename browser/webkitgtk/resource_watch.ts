// A web resource's signal wiring, which ends with the resource.
import { connectAll, untilSignal, type Disconnect, type SignalHandlers } from '../../toolkit/gtk/connect.ts'
import type { WebResource } from '../../types/gi/webkit2.js'

/** Connects handlers to a web resource's signals until it has finished (its last signal) or the returned function is called. */
export function untilFinished(resource: WebResource, handlers: SignalHandlers<WebResource>, onDone: () => void): Disconnect {
  const stopHandlers = connectAll(resource, handlers)
  return untilSignal(resource, 'finished', 'ending the watch of a resource', () => {
    stopHandlers()
    onDone()
  })
}
