// An image from the packaged assets (toolkit/gtk_shared/image.ts), drawn on GTK 3's draw signal. It fills the area
// it is given and draws the picture centred in it, so that a shrinking window shrinks it too.
import { guardedAnswer } from '../errors.ts'
import { drawPicture, pictureFollowingScale } from '../gtk_shared/image.ts'
import { Atk, Gdk, Gtk } from './gi.ts'
import type { DrawingArea } from '../../types/gi/gtk.js'

export function createImage(assetPath: string, label: string): DrawingArea {
  const area = new Gtk.DrawingArea()
  area.setName('Image')
  // A drawing area is nothing to assistive technology until it is told what it shows.
  const accessible = area.getAccessible()
  accessible.setRole(Atk.Role.IMAGE)
  accessible.setName(label)
  const picture = pictureFollowingScale(area, assetPath)
  area.connect(
    'draw',
    guardedAnswer('drawing an image', false, (cr) => {
      const shown = picture()
      if (shown) drawPicture(cr, shown, area.getAllocatedWidth(), area.getAllocatedHeight(), Gdk)
      return false
    }),
  )
  return area
}
