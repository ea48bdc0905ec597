// WebKitGTK's WebKit2 4.1 API, the flavour that pairs with GTK 3, and libsoup 3 beneath it. Each is loaded at its
// first use, so that the app's first screen does not wait for the engine's libraries.
import { giRequire } from '../../toolkit/gobject/gi.ts'
import { hasGpuDevice } from '../../toolkit/gobject/gpu_device.ts'

// WebKit's JavaScript engine suspends its threads with SIGUSR1, and says so on standard error when it finds a
// handler there. Node's is the inspector's wake-up, which the app has no use for (`node --inspect` opens the
// inspector without it); a signal's last Node listener gone, the signal has its default action again.
const ignored = () => {}
process.on('SIGUSR1', ignored).removeListener('SIGUSR1', ignored)

// Without a GPU, pages are painted on the CPU (settings.ts) and GTK has no GL (toolkit/gtk3/gl_probe.ts): said for the
// whole process, WebKit does not look for GTK's GL at its start, nor warn on standard error that it found none.
export const WebKit2 = loadedOnFirstUse(() => {
  if (!hasGpuDevice()) process.env.WEBKIT_DISABLE_COMPOSITING_MODE ??= '1'
  return giRequire('WebKit2', '4.1')
})
export const Soup = loadedOnFirstUse(() => giRequire('Soup', '3.0'))
export { Gio, GLib } from '../../toolkit/gobject/gi.ts'

function loadedOnFirstUse<T extends object>(load: () => T): T {
  let loaded: T | undefined
  // The proxy stands for the library, whose members it hands out once loaded.
  return new Proxy({} as T, { get: (_target, name) => Reflect.get((loaded ??= load()), name) })
}
