// An indeterminate circular progress indicator, drawn on GTK 3's draw signal.
import { guardedAnswer } from '../errors.ts'
import { drawSpinner, SPINNER_DIAMETER, turnEachFrame } from '../gtk_shared/spinner.ts'
import { Atk, Gtk } from './gi.ts'
import type { DrawingArea } from '../../types/gi/gtk.js'

export function createSpinner(strokeWidth: number): DrawingArea {
  const area = new Gtk.DrawingArea()
  area.setName('Spinner')
  area.setSizeRequest(SPINNER_DIAMETER, SPINNER_DIAMETER)
  // Assistive technology knows it as what it is: progress with no value and no label.
  area.getAccessible().setRole(Atk.Role.PROGRESS_BAR)
  const elapsed = turnEachFrame(area, () => queueMirroredDraw(area))
  area.connect(
    'draw',
    guardedAnswer('drawing the spinner', false, (cr) => {
      drawSpinner(area, cr, strokeWidth, elapsed())
      return false
    }),
  )
  return area
}

// A web view beneath repaints a part of itself from its software buffer mirrored about its own middle
// (WebKitGTK on GTK 3), which shows as a grey strip on the spinner wherever the part is not its own mirror
// image; the spinner's parent spans the view, so the spinner asks it to redraw the mirrored pair of rows.
function queueMirroredDraw(area: DrawingArea): void {
  const parent = area.getParent()
  const [placed, x, y] = (parent && area.translateCoordinates(parent, 0, 0)) ?? [false, 0, 0]
  if (!parent || !placed) return area.queueDraw()
  const height = area.getAllocatedHeight()
  const top = Math.max(0, Math.min(y, parent.getAllocatedHeight() - y - height))
  const bottom = Math.max(y + height, parent.getAllocatedHeight() - y)
  parent.queueDrawArea(x, top, area.getAllocatedWidth(), bottom - top)
}
