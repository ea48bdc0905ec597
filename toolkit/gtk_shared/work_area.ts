// A window's wanted size, kept within the part of the screen that windows may take, however the GTK tells it.
import type * as Gdk3 from '../../types/gi/gdk.js'
import type * as Gdk4 from '../../types/gi/gdk4.js'

export interface Size {
  readonly width: number
  readonly height: number
}

/** `wanted`, reduced to `area` where it does not fit; as wanted where the screen tells no area. */
export function fitWithin(wanted: Size, area: Gdk3.Rectangle | Gdk4.Rectangle | undefined): Size {
  return area ? { width: Math.min(wanted.width, area.width), height: Math.min(wanted.height, area.height) } : wanted
}
