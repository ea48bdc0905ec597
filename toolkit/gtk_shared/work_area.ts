// A window's wanted size, kept within the part of the screen that windows may take, however the GTK tells it.

export interface Size {
  readonly width: number
  readonly height: number
}

/** `wanted`, reduced to `area` where it does not fit; as wanted where the screen tells no area. */
export function fitWithin(wanted: Size, area: Size | undefined): Size {
  return area ? { width: Math.min(wanted.width, area.width), height: Math.min(wanted.height, area.height) } : wanted
}
