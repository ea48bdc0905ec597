// The app's icons, drawn from its logo at package time with GdkPixbuf, the image library the app itself uses.
import gi from 'node-gtk'

const GdkPixbuf = gi.require('GdkPixbuf', '2.0')

export const ICON_SIZES = [48, 128, 256] as const

/** Writes `size`×`size` PNG icons of `logoFile`: the logo scaled to fit, centred on a transparent square. */
export function writeIcon(logoFile: string, size: number, pngFile: string): void {
  const logo = GdkPixbuf.Pixbuf.newFromFile(logoFile)
  const scale = Math.min(size / logo.getWidth(), size / logo.getHeight())
  const width = Math.max(1, Math.round(logo.getWidth() * scale))
  const height = Math.max(1, Math.round(logo.getHeight() * scale))
  const icon = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, true, 8, size, size)
  icon.fill(0x00000000)
  const x = Math.floor((size - width) / 2)
  const y = Math.floor((size - height) / 2)
  logo.composite(icon, x, y, width, height, x, y, scale, scale, GdkPixbuf.InterpType.HYPER, 255)
  icon.savev(pngFile, 'png', [], [])
}
