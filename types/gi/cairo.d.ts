// cairo, as node-gtk presents it: the members this project uses.

export declare class Context {
  translate(x: number, y: number): void
  scale(x: number, y: number): void
  arc(xCenter: number, yCenter: number, radius: number, angle1: number, angle2: number): void
  setSourceRgba(red: number, green: number, blue: number, alpha: number): void
  setLineWidth(width: number): void
  paint(): void
  stroke(): void
}
