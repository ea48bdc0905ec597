// An image from the packaged assets (toolkit/gtk_shared/image.ts), drawn by GTK 4's draw function.
import { guarded } from '../errors.ts'
import { drawPicture, pictureFollowingScale } from '../gtk_shared/image.ts'
import { setAccessibleLabel } from './accessible_label.ts'
import { Gdk, Gtk } from './gi.ts'
import type { DrawingArea } from '../../types/gi/gtk4.js'

export function createImage(assetPath: string, label: string): DrawingArea {
  const area = new Gtk.DrawingArea({ accessibleRole: Gtk.AccessibleRole.IMG })
  area.setName('Image')
  setAccessibleLabel(area, label)
  const picture = pictureFollowingScale(area, assetPath)
  area.setDrawFunc(
    guarded('drawing an image', (_area, cr, width, height) => {
      const shown = picture()
      if (shown) drawPicture(cr, shown, width, height, Gdk)
    }),
  )
  return area
}
