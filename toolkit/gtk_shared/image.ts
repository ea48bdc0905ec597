// An image asset as both GTKs draw it: natural size, reduced to fit with its aspect ratio kept, never enlarged,
// centred in the area it fills; on a screen of scale 2 or more, the asset's variant for that scale where there
// is one beside it ("logo@2x.jpg" beside "logo.jpg"), at the same size with as many more pixels.
import { guarded } from '../errors.ts'
import { connect } from '../gobject/connect.ts'
import { decodeAsset, fittedSize, variantFor, type Picture } from '../gobject/image_asset.ts'
import type * as cairo from '../../types/gi/cairo.js'
import type { Pixbuf } from '../../types/gi/gdkpixbuf.js'
import type * as GObject from '../../types/gi/gobject.js'

/** A drawing area of either GTK, as far as following its screen's scale goes. */
type ScaledArea = GObject.Object & {
  readonly [GObject.signals]: { 'notify::scale-factor': () => void }
  getScaleFactor(): number
  queueDraw(): void
}

/** The GDK of the GTK in use. */
interface PixbufGdk {
  cairoSetSourcePixbuf(cr: cairo.Context, pixbuf: Pixbuf, x: number, y: number): void
}

/** Reads the asset's variant for the area's scale, now and as the window moves to a screen of another scale. */
export function pictureFollowingScale(area: ScaledArea, assetPath: string): () => Picture | undefined {
  let picture: Picture | undefined
  let wanted = 0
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
  connect(area, 'notify::scale-factor', guarded('following the screen scale', load))
  load()
  return () => picture
}

/** Draws `picture` fitted and centred in an area of `width` × `height`. */
export function drawPicture(cr: cairo.Context, picture: Picture, width: number, height: number, gdk: PixbufGdk): void {
  const { pixbuf, scale } = picture
  const box = fittedSize(pixbuf.getWidth() / scale, pixbuf.getHeight() / scale, width, height)
  cr.translate(Math.round((width - box.width) / 2), Math.round((height - box.height) / 2))
  cr.scale(box.width / pixbuf.getWidth(), box.height / pixbuf.getHeight())
  gdk.cairoSetSourcePixbuf(cr, pixbuf, 0, 0)
  cr.paint()
}
