// An indeterminate circular progress indicator: a rotating arc in the theme's accent colour.
import { guardedAnswer } from '../errors.ts'
import { Atk, Gtk } from './gi.ts'
import type { DrawingArea, Widget } from '../../types/gi/gtk.js'

const DIAMETER = 36
const TURN_MS = 1333

export function createSpinner(strokeWidth: number): DrawingArea {
  const area = new Gtk.DrawingArea()
  area.setName('Spinner')
  area.setSizeRequest(DIAMETER, DIAMETER)
  // Assistive technology knows it as what it is: progress with no value and no label.
  area.getAccessible().setRole(Atk.Role.PROGRESS_BAR)
  let startedAt: number | undefined
  let now = 0
  area.addTickCallback((_widget, clock) => {
    now = Number(clock.getFrameTime()) / 1000
    startedAt ??= now
    queueMirroredDraw(area)
    return true
  })
  area.connect(
    'draw',
    guardedAnswer('drawing the spinner', false, (cr) => {
      const elapsed = startedAt === undefined ? 0 : now - startedAt
      const color = accentColor(area)
      const radius = (DIAMETER - strokeWidth) / 2
      const turn = (elapsed % TURN_MS) / TURN_MS
      // The arc grows and shrinks while it turns, as the toolkit's circular indicators do.
      const sweep = Math.PI * (0.25 + 1.25 * Math.abs(Math.sin(Math.PI * turn)))
      const start = 2 * Math.PI * turn * 1.5
      cr.setSourceRgba(color.red, color.green, color.blue, color.alpha)
      cr.setLineWidth(strokeWidth)
      cr.arc(DIAMETER / 2, DIAMETER / 2, radius, start, start + sweep)
      cr.stroke()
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

function accentColor(widget: Widget): { red: number; green: number; blue: number; alpha: number } {
  const [found, color] = widget.getStyleContext().lookupColor('theme_selected_bg_color')
  return found ? color : { red: 0.21, green: 0.52, blue: 0.89, alpha: 1 }
}
