// The signals that ask a desktop app to leave (logout's SIGTERM, Ctrl+C's SIGINT, a closed terminal's SIGHUP):
// the first closes the window the normal way, so that the app exits as after a last back; a second one, while
// that goes on, ends the app at once, as the signal would by default.
//
// They are GLib's signal sources, run by the UI event loop: Node's own signal handlers wait for Node's loop, which
// GLib runs only while something of Node's keeps it alive. A Node handler for one of these signals installed later
// takes the signal from GLib's, so the app installs none.
import os from 'node:os'
import { guarded, whenIdle } from '../toolkit/index.ts'
import { GLib } from '../toolkit/gobject/gi.ts'

const EXIT_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const

export function closeOnExitSignals(closeWindow: () => void): void {
  let closing = false
  const sources: number[] = []
  const received = (signal: (typeof EXIT_SIGNALS)[number]) => {
    if (!closing) {
      closing = true
      guarded('closing the window on a signal', closeWindow)()
      return GLib.SOURCE_CONTINUE
    }
    // Once GLib's last source of a signal is gone it gives the signal its default action back; the dispatched
    // source goes only after this returns, so the signal is raised again from the next turn of the loop.
    for (const source of sources) GLib.sourceRemove(source)
    whenIdle(() => process.kill(process.pid, signal), 'ending the app on a second signal', GLib.PRIORITY_HIGH)
    return GLib.SOURCE_REMOVE
  }
  for (const signal of EXIT_SIGNALS) {
    sources.push(GLib.unixSignalAdd(GLib.PRIORITY_HIGH, os.constants.signals[signal], () => received(signal)))
  }
}
