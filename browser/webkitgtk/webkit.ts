// WebKitGTK's WebKit2 4.1 API, the flavour that pairs with GTK 3, and libsoup 3 beneath it. Each is loaded at its
// first use, so that the app's first screen does not wait for the engine's libraries.
import os from 'node:os'
import { giRequire } from '../../toolkit/gtk/gi.ts'

// WebKit's JavaScript engine suspends threads with SIGUSR1 unless told otherwise, but Node holds that signal
// (its inspector); SIGUSR2 is free in both. Read once, as the engine starts.
process.env.JSC_SIGNAL_FOR_GC ??= String(os.constants.signals.SIGUSR2)
export const WebKit2 = loadedOnFirstUse('WebKit2', '4.1')
export const Soup = loadedOnFirstUse('Soup', '3.0')
export { Gio, GLib } from '../../toolkit/gtk/gi.ts'

function loadedOnFirstUse(namespace: string, version: string): any {
  let loaded: any
  return new Proxy({}, { get: (_target, name) => (loaded ??= giRequire(namespace, version))[name] })
}
