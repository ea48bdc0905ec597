// A one-shot timer on the UI event loop.
import { guarded } from './errors.ts'
import { GLib } from './gtk/gi.ts'

/** Runs `callback` once after `delayMs`; returns what cancels it, which does nothing once it has run. */
export function startTimer(delayMs: number, callback: () => void, during = 'running a timer'): () => void {
  let source: number | undefined = GLib.timeoutAdd(GLib.PRIORITY_DEFAULT, Math.max(0, Math.round(delayMs)), () => {
    source = undefined
    guarded(during, callback)()
    return GLib.SOURCE_REMOVE
  })
  return () => {
    if (source !== undefined) GLib.sourceRemove(source)
    source = undefined
  }
}
