// Loaded ahead of the built app by the bench only (node --import): writes "splash end" on standard error when
// the splash's timer fires, the moment the portal screen is set up. The app's own output stays as it is.
import gi from 'node-gtk'

const splashDelayMs = Number(process.env.BENCH_SPLASH_DELAY_MS)
const GLib = gi.require('GLib', '2.0')
const timeoutAdd = GLib.timeoutAdd
let splashTimerSeen = false

GLib.timeoutAdd = (priority: number, intervalMs: number, callback: () => boolean) => {
  if (splashTimerSeen || intervalMs !== splashDelayMs) return timeoutAdd(priority, intervalMs, callback)
  splashTimerSeen = true
  return timeoutAdd(priority, intervalMs, () => {
    process.stderr.write('splash end\n')
    return callback()
  })
}
