// WebKitGTK's WebKit2 4.1 API, the flavour that pairs with GTK 3, and libsoup 3 beneath it.
import os from 'node:os'
import { giRequire } from '../../toolkit/gtk/gi.ts'

// WebKit's JavaScript engine suspends threads with SIGUSR1 unless told otherwise, but Node holds that signal
// (its inspector); SIGUSR2 is free in both. Read once, as the engine starts.
process.env.JSC_SIGNAL_FOR_GC ??= String(os.constants.signals.SIGUSR2)
export const WebKit2 = giRequire('WebKit2', '4.1')
export const Soup = giRequire('Soup', '3.0')
export { Gio, GLib } from '../../toolkit/gtk/gi.ts'
