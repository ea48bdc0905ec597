// A one-shot timer on the UI event loop.
import { guarded } from './errors.ts'
import { GLib } from './gtk/gi.ts'

export function startTimer(delayMs: number, callback: () => void): void {
  GLib.timeoutAdd(GLib.PRIORITY_DEFAULT, delayMs, () => {
    guarded('running a timer', callback)()
    return GLib.SOURCE_REMOVE
  })
}
