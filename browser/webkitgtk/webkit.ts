// WebKitGTK, in the flavour that pairs with the app's GTK: WebKit2 4.1 with GTK 3, WebKit 6.0 with GTK 4; libsoup 3
// beneath either. Each is loaded at its first use, so that the app's first screen does not wait for the engine's
// libraries. The members the engine's modules share are alike in both; what 6.0 changed is in the modules that
// ask `isWebKit6`.
import { giRequire, loadedOnFirstUse } from '../../toolkit/gobject/gi.ts'
import { hasGpuDevice } from '../../toolkit/gobject/gpu_device.ts'
import type * as WebKit2Api from '../../types/gi/webkit2.js'

/** The GTK the app draws with, which the engine's views are packed in. */
export type ViewGtk = 'gtk3' | 'gtk4'

let gtk: ViewGtk = 'gtk3'

/** Chooses the flavour of WebKit to load: once, before the engine's first use. */
export function pairWithGtk(viewGtk: ViewGtk): void {
  gtk = viewGtk
}

export const isWebKit6 = (): boolean => gtk === 'gtk4'

/**
 * Lets go of a view out of every parent, which closes its page (a page's window is seen closed by its opener). GTK 3
 * destroys it. GTK 4 has no destroy: a widget goes with its last reference, which node-gtk holds until it collects
 * the view, so the view is disposed now, as GTK 3's destroy does.
 */
export function letGoOfView(view: WebKit2Api.WebView): void {
  if (isWebKit6()) view.runDispose()
  else view.destroy()
}

// WebKit's JavaScript engine suspends its threads with SIGUSR1, and says so on standard error when it finds a
// handler there. Node's is the inspector's wake-up, which the app has no use for (`node --inspect` opens the
// inspector without it); a signal's last Node listener gone, the signal has its default action again.
const ignored = () => {}
process.on('SIGUSR1', ignored).removeListener('SIGUSR1', ignored)

// Without a GPU, pages are painted on the CPU (settings.ts) and GTK has no GL (toolkit/gtk3/gl_probe.ts): said for the
// whole process, WebKit does not look for GTK's GL at its start, nor warn on standard error that it found none.
export const WebKit2 = loadedOnFirstUse(() => {
  if (!hasGpuDevice()) process.env.WEBKIT_DISABLE_COMPOSITING_MODE ??= '1'
  // 6.0 is 4.1's successor: typed as 4.1 for the members they share, and as 6.0 (webkit6.ts) where they differ.
  return gtk === 'gtk4' ? (giRequire('WebKit', '6.0') as unknown as typeof WebKit2Api) : giRequire('WebKit2', '4.1')
})
export const Soup = loadedOnFirstUse(() => giRequire('Soup', '3.0'))
export { Gio, GLib } from '../../toolkit/gobject/gi.ts'
