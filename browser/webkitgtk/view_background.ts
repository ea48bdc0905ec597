// Until a load's first frame, WebKit shows the last frame it has, and GTK 3's software path draws a frame from
// its bottom edge: one made at another size (a view made in a running web process starts at its window's) leaves
// rows at the top of the view unpainted, showing what lies behind. Painted first, the view's own background
// makes them the empty page they stand for.
import { guardedAnswer } from '../../toolkit/index.ts'
import { connect, type Disconnect } from './signals.ts'

export function paintBackgroundFirst(view: any): Disconnect {
  // A handler of "draw" runs before the view's own drawing.
  return connect(view, 'draw', guardedAnswer('drawing the page background', false, (cr: any) => {
    const colour = view.getBackgroundColor()
    cr.setSourceRgba(colour.red, colour.green, colour.blue, colour.alpha)
    cr.paint()
    return false
  }))
}
