// cairo, as node-gtk presents it: the members this project uses.

export declare enum Format {
  ARGB32,
  RGB24,
  A8,
}

export declare class Surface {
  /** Pixels per user-space unit: 2 on a display scaled twice, so that drawing stays sharp. */
  setDeviceScale(xScale: number, yScale: number): void
  getDeviceScale(): { x_scale: number; y_scale: number }
  writeToPng(filename: string): number
  flush(): void
  finish(): void
}

export declare class ImageSurface extends Surface {
  constructor(format: Format, width: number, height: number)
  getWidth(): number
  getHeight(): number
}

export declare class Context {
  constructor(target: Surface)
  translate(x: number, y: number): void
  scale(x: number, y: number): void
  arc(xCenter: number, yCenter: number, radius: number, angle1: number, angle2: number): void
  rectangle(x: number, y: number, width: number, height: number): void
  setSourceRgba(red: number, green: number, blue: number, alpha: number): void
  setSourceSurface(surface: Surface, x: number, y: number): void
  setLineWidth(width: number): void
  paint(): void
  fill(): void
  stroke(): void
}
