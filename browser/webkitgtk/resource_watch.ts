// A web resource's signal wiring, which ends with the resource.
import { guarded } from '../../toolkit/index.ts'
import { connect, connectAll, disconnectAll, type Disconnect, type SignalHandlers } from '../../toolkit/gtk/connect.ts'
import type { WebResource } from '../../types/gi/webkit2.js'

/** Connects handlers to a web resource's signals until it has finished (its last signal) or the returned function is called. */
export function untilFinished(resource: WebResource, handlers: SignalHandlers<WebResource>, onDone: () => void): Disconnect {
  let done = false
  const stop = disconnectAll([
    connectAll(resource, handlers),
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
