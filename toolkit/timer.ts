// One-shot timers on the UI event loop, each with what cancels it: whoever starts one ends it with its owner.
import { guarded } from './errors.ts'
import { GLib } from './gobject/gi.ts'

/** Cancels a timer; does nothing once it has run or been cancelled. */
export type CancelTimer = () => void

/** Runs `callback` once, `delayMs` from now. */
export function startTimer(delayMs: number, callback: () => void, during = 'running a timer'): CancelTimer {
  return oneShot(
    (run) => GLib.timeoutAdd(GLib.PRIORITY_DEFAULT, Math.max(0, Math.round(delayMs)), run),
    during,
    callback,
  )
}

/** Runs `callback` once, when the loop has nothing more urgent than `priority` (GLib's) to do. */
export function whenIdle(callback: () => void, during: string, priority = GLib.PRIORITY_DEFAULT): CancelTimer {
  return oneShot((run) => GLib.idleAdd(priority, run), during, callback)
}

function oneShot(add: (run: () => boolean) => number, during: string, callback: () => void): CancelTimer {
  let source: number | undefined = add(() => {
    source = undefined
    guarded(during, callback)()
    return GLib.SOURCE_REMOVE
  })
  return () => {
    if (source !== undefined) GLib.sourceRemove(source)
    source = undefined
  }
}
