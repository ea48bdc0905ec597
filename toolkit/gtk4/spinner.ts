// An indeterminate circular progress indicator, drawn by GTK 4's draw function.
import { guarded } from '../errors.ts'
import { drawSpinner, SPINNER_DIAMETER, turnEachFrame } from '../gtk_shared/spinner.ts'
import { setAccessibleLabel } from './accessible_label.ts'
import { Gtk } from './gi.ts'
import type { DrawingArea } from '../../types/gi/gtk4.js'

export function createSpinner(strokeWidth: number): DrawingArea {
  // Assistive technology knows it as what it is: progress with no value and no label.
  const area = new Gtk.DrawingArea({ accessibleRole: Gtk.AccessibleRole.PROGRESS_BAR })
  area.setName('Spinner')
  setAccessibleLabel(area, '')
  area.setContentWidth(SPINNER_DIAMETER)
  area.setContentHeight(SPINNER_DIAMETER)
  const elapsed = turnEachFrame(area, () => area.queueDraw())
  area.setDrawFunc(guarded('drawing the spinner', (_area, cr) => drawSpinner(area, cr, strokeWidth, elapsed())))
  return area
}
