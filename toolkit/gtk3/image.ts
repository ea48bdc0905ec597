// An image from the packaged assets: natural size, reduced to fit with its aspect ratio kept, never enlarged.
// It fills the area it is given and draws the picture centred in it, so that a shrinking window shrinks it too.
// On a screen of scale 2 or more it draws the asset's variant for that scale where there is one beside it
// ("logo@2x.jpg" beside "logo.jpg"), at the same size with as many more pixels.
import { guarded, guardedAnswer } from '../errors.ts'
import { decodeAsset, fittedSize, variantFor, type Picture } from '../gobject/image_asset.ts'
import { Atk, Gdk, Gtk } from './gi.ts'
import type { DrawingArea } from '../../types/gi/gtk.js'

export function createImage(assetPath: string, label: string): DrawingArea {
  const area = new Gtk.DrawingArea()
  area.setName('Image')
  // A drawing area is nothing to assistive technology until it is told what it shows.
  const accessible = area.getAccessible()
  accessible.setRole(Atk.Role.IMAGE)
  accessible.setName(label)
  let picture: Picture | undefined
  let wanted = 0
  area.connect(
    'draw',
    guardedAnswer('drawing an image', false, (cr) => {
      if (!picture) return false
      const { pixbuf, scale } = picture
      const box = fittedSize(
        pixbuf.getWidth() / scale,
        pixbuf.getHeight() / scale,
        area.getAllocatedWidth(),
        area.getAllocatedHeight(),
      )
      const x = Math.round((area.getAllocatedWidth() - box.width) / 2)
      const y = Math.round((area.getAllocatedHeight() - box.height) / 2)
      cr.translate(x, y)
      cr.scale(box.width / pixbuf.getWidth(), box.height / pixbuf.getHeight())
      Gdk.cairoSetSourcePixbuf(cr, pixbuf, 0, 0)
      cr.paint()
      return false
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
