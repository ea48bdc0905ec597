// The logo at the sizes desktops show a window's icon at, for either GTK to hand its windows.
import { assetFile } from '../assets.ts'
import { GdkPixbuf } from './gi.ts'
import type { Pixbuf } from '../../types/gi/gdkpixbuf.js'

// X11 carries a window's icons in one property of at most 256 Ki pixels, and GDK drops any icon past that: a 512-pixel
// logo alone would leave the window without one. These sizes, together, fit.
const WINDOW_ICON_SIZES = [16, 24, 32, 48, 64, 128, 256]

/** The logo, scaled to each size below its own, and itself where it fits; throws when the logo cannot be read. */
export function logoIcons(iconAsset: string): Pixbuf[] {
  const logo = GdkPixbuf.Pixbuf.newFromFile(assetFile(iconAsset))
  const long = Math.max(logo.getWidth(), logo.getHeight())
  const icons = WINDOW_ICON_SIZES.filter((size) => size < long)
    .map((size) =>
      logo.scaleSimple(
        Math.max(1, Math.round((logo.getWidth() * size) / long)),
        Math.max(1, Math.round((logo.getHeight() * size) / long)),
        GdkPixbuf.InterpType.BILINEAR,
      ),
    )
    // A size that no memory could be had for is left to the others.
    .filter((icon) => icon !== null)
  return long <= WINDOW_ICON_SIZES.at(-1)! ? [...icons, logo] : icons
}
