// The name assistive technology hears for a widget that shows no text: GTK 4 gives one without a label its type's
// name ("GtkDrawingArea").
import { GObject } from '../gobject/gi.ts'
import { Gtk } from './gi.ts'
import type { Value } from '../../types/gi/gobject.js'
import type { Widget } from '../../types/gi/gtk4.js'

// node-gtk frees a GValue's memory wrongly once its wrapper is collected (the process aborts on a double free): each
// label's value is made once and held for the app's life.
const labelValues = new Map<string, Value>()

export function setAccessibleLabel(widget: Widget, label: string): void {
  let value = labelValues.get(label)
  if (!value) {
    value = new GObject.Value()
    value.init(GObject.TYPE_STRING)
    value.setString(label)
    labelValues.set(label, value)
  }
  widget.updateProperty([Gtk.AccessibleProperty.LABEL], [value])
}
