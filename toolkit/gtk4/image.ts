// An image from the packaged assets, as on GTK 3 (toolkit/gtk3/image.ts): natural size, reduced to fit with its
// aspect ratio kept, never enlarged, centred in the area it fills; on a screen of scale 2 or more, the asset's
// variant for that scale where there is one beside it.
import { guarded } from '../errors.ts'
import { decodeAsset, fittedSize, variantFor, type Picture } from '../gobject/image_asset.ts'
import { Gdk, Gtk } from './gi.ts'
import type { DrawingArea } from '../../types/gi/gtk4.js'

export function createImage(assetPath: string, label: string): DrawingArea {
  const area = new Gtk.DrawingArea({ accessibleRole: Gtk.AccessibleRole.IMG, tooltipText: label })
  area.setName('Image')
  // The label is the image's accessible description; no tooltip shows it, as on GTK 3, whose images have none.
  area.setHasTooltip(false)
  let picture: Picture | undefined
  let wanted = 0
  area.setDrawFunc(
    guarded('drawing an image', (_area, cr, width, height) => {
      if (!picture) return
      const { pixbuf, scale } = picture
      const box = fittedSize(pixbuf.getWidth() / scale, pixbuf.getHeight() / scale, width, height)
      cr.translate(Math.round((width - box.width) / 2), Math.round((height - box.height) / 2))
      cr.scale(box.width / pixbuf.getWidth(), box.height / pixbuf.getHeight())
      Gdk.cairoSetSourcePixbuf(cr, pixbuf, 0, 0)
      cr.paint()
    }),
  )
  const load = () => {
    const variant = variantFor(assetPath, area.getScaleFactor())
    if (variant.scale === wanted) return
    wanted = variant.scale
    decodeAsset(assetPath, variant.file, (pixbuf) => {
      // A later change of scale may have asked for another variant meanwhile.
      if (variant.scale !== wanted) return
      picture = { pixbuf, scale: variant.scale }
      area.queueDraw()
    })
  }
  // The window may move to a screen of another scale.
  area.connect('notify::scale-factor', guarded('following the screen scale', load))
  load()
  return area
}
