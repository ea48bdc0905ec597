// An indeterminate circular progress indicator: a rotating arc in the theme's accent colour.
import { guarded } from '../errors.ts'
import { setAccessibleLabel } from './accessible_label.ts'
import { Gtk } from './gi.ts'
import type { DrawingArea, Widget } from '../../types/gi/gtk4.js'

const DIAMETER = 36
const TURN_MS = 1333

export function createSpinner(strokeWidth: number): DrawingArea {
  // Assistive technology knows it as what it is: progress with no value and no label.
  const area = new Gtk.DrawingArea({ accessibleRole: Gtk.AccessibleRole.PROGRESS_BAR })
  area.setName('Spinner')
  setAccessibleLabel(area, '')
  area.setContentWidth(DIAMETER)
  area.setContentHeight(DIAMETER)
  let startedAt: number | undefined
  let now = 0
  area.addTickCallback((_widget, clock) => {
    now = Number(clock.getFrameTime()) / 1000
    startedAt ??= now
    area.queueDraw()
    return true
  })
  area.setDrawFunc(
    guarded('drawing the spinner', (_area, cr) => {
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
    }),
  )
  return area
}

function accentColor(widget: Widget): { red: number; green: number; blue: number; alpha: number } {
  const [found, color] = widget.getStyleContext().lookupColor('theme_selected_bg_color')
  if (!found) return { red: 0.21, green: 0.52, blue: 0.89, alpha: 1 }
  return { red: color.red, green: color.green, blue: color.blue, alpha: color.alpha }
}
