// The toolkit's native handles, as the GTK widgets they are on GTK.
import type { NativeHandle } from '../reconciler.ts'
import type { Widget } from '../../types/gi/gtk.js'

/** `native` as the widget it is: every handle on GTK is one the renderer made or an embedded view's widget. */
export function widgetOf(native: NativeHandle): Widget {
  return native as Widget
}
