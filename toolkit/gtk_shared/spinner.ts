// The spinner as both GTKs draw it: a rotating arc in the theme's accent colour, turned by the frame clock.
import type * as cairo from '../../types/gi/cairo.js'
import type * as Gdk3 from '../../types/gi/gdk.js'
import type * as Gdk4 from '../../types/gi/gdk4.js'
import type * as Gtk3 from '../../types/gi/gtk.js'
import type * as Gtk4 from '../../types/gi/gtk4.js'

export const SPINNER_DIAMETER = 36
const TURN_MS = 1333

type Color = Gdk3.RGBA | Gdk4.RGBA

/** The drawing area of either GTK that a spinner draws in. */
type SpinnerArea = Gtk3.DrawingArea | Gtk4.DrawingArea

/** Redraws the area at each frame; gives the time it has turned for, in milliseconds. */
export function turnEachFrame(area: SpinnerArea, redraw: () => void): () => number {
  let startedAt: number | undefined
  let now = 0
  area.addTickCallback((_widget: unknown, clock: Gdk3.FrameClock | Gdk4.FrameClock) => {
    now = Number(clock.getFrameTime()) / 1000
    startedAt ??= now
    redraw()
    return true
  })
  return () => (startedAt === undefined ? 0 : now - startedAt)
}

export function drawSpinner(area: SpinnerArea, cr: cairo.Context, strokeWidth: number, elapsedMs: number): void {
  const color = accentColor(area)
  const radius = (SPINNER_DIAMETER - strokeWidth) / 2
  const turn = (elapsedMs % TURN_MS) / TURN_MS
  // The arc grows and shrinks while it turns, as the toolkit's circular indicators do.
  const sweep = Math.PI * (0.25 + 1.25 * Math.abs(Math.sin(Math.PI * turn)))
  const start = 2 * Math.PI * turn * 1.5
  cr.setSourceRgba(color.red, color.green, color.blue, color.alpha)
  cr.setLineWidth(strokeWidth)
  cr.arc(SPINNER_DIAMETER / 2, SPINNER_DIAMETER / 2, radius, start, start + sweep)
  cr.stroke()
}

function accentColor(area: SpinnerArea): { red: number; green: number; blue: number; alpha: number } {
  const [found, color]: [boolean, Color] = area.getStyleContext().lookupColor('theme_selected_bg_color')
  if (!found) return { red: 0.21, green: 0.52, blue: 0.89, alpha: 1 }
  return { red: color.red, green: color.green, blue: color.blue, alpha: color.alpha }
}
