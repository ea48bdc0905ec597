// An image from the packaged assets: natural size, reduced to fit with its aspect ratio kept, never enlarged.
// It fills the area it is given and draws the picture centred in it, so that a shrinking window shrinks it too.
import { guardedAnswer, reportError } from '../errors.ts'
import { assetFile } from '../assets.ts'
import { Gdk, GdkPixbuf, Gio, Gtk } from './gi.ts'
import type { Pixbuf } from '../../types/gi/gdkpixbuf.js'
import type { DrawingArea } from '../../types/gi/gtk.js'

export function createImage(assetPath: string): DrawingArea {
  const area = new Gtk.DrawingArea()
  area.setName('Image')
  let picture: Pixbuf | undefined
  area.connect('draw', guardedAnswer('drawing an image', false, (cr) => {
    if (!picture) return false
    const box = fittedSize(picture.getWidth(), picture.getHeight(), area.getAllocatedWidth(), area.getAllocatedHeight())
    const x = Math.round((area.getAllocatedWidth() - box.width) / 2)
    const y = Math.round((area.getAllocatedHeight() - box.height) / 2)
    cr.translate(x, y)
    cr.scale(box.width / picture.getWidth(), box.height / picture.getHeight())
    Gdk.cairoSetSourcePixbuf(cr, picture, 0, 0)
    cr.paint()
    return false
  }))
  decode(assetPath, (decoded) => {
    picture = decoded
    area.queueDraw()
  })
  return area
}

/** The box an image of `width` × `height` is drawn in, inside an area of `areaWidth` × `areaHeight`. */
export function fittedSize(width: number, height: number, areaWidth: number, areaHeight: number): { width: number; height: number } {
  const scale = Math.min(1, areaWidth / width, areaHeight / height)
  return { width: Math.max(0, Math.floor(width * scale)), height: Math.max(0, Math.floor(height * scale)) }
}

function decode(assetPath: string, done: (picture: Pixbuf) => void): void {
  const file = Gio.File.newForPath(assetFile(assetPath))
  try {
    const stream = file.read(null)
    GdkPixbuf.Pixbuf.newFromStreamAsync(stream, null, (_source, result) => {
      try {
        done(GdkPixbuf.Pixbuf.newFromStreamFinish(result))
      } catch (error) {
        reportError(error, `decoding the image asset "${assetPath}"`)
      } finally {
        stream.close(null)
      }
    })
  } catch (error) {
    reportError(error, `loading the image asset "${assetPath}"`)
  }
}
