// The app's menu icons, drawn from its logo at package time with GdkPixbuf, the image library the app itself uses.
import gi from 'node-gtk'
import { decodeAt, type LogoSource } from './logo.ts'

const GdkPixbuf = gi.require('GdkPixbuf', '2.0')

export const ICON_SIZES = [48, 128, 256] as const

/** Writes a `size`×`size` PNG icon of the logo: scaled to fit (an SVG drawn at that size), centred on a transparent square. */
export function writeIcon(logo: LogoSource, size: number, pngFile: string): void {
  const scale = Math.min(size / logo.width, size / logo.height)
  const width = Math.max(1, Math.round(logo.width * scale))
  const height = Math.max(1, Math.round(logo.height * scale))
  const picture = decodeAt(logo, width, height)
  const icon = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, true, 8, size, size)
  if (!icon) throw new Error(`No memory for a ${size}×${size} icon`)
  icon.fill(0x00000000)
  const x = Math.floor((size - width) / 2)
  const y = Math.floor((size - height) / 2)
  picture.composite(icon, x, y, width, height, x, y, 1, 1, GdkPixbuf.InterpType.NEAREST, 255)
  icon.savev(pngFile, 'png', [], [])
}
