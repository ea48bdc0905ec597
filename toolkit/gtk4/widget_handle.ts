// The toolkit's native handles, as the GTK 4 widgets they are on GTK 4.
import type { NativeHandle } from '../reconciler.ts'
import type { Widget } from '../../types/gi/gtk4.js'

/** `native` as the widget it is: every handle on GTK 4 is one the renderer made or an embedded view's widget. */
export function widgetOf(native: NativeHandle): Widget {
  return native as Widget
}
