// GdkPixbuf, as node-gtk presents it: the members this project uses.
import type * as Gio from './gio.js'
import * as GObject from './gobject.js'

export declare enum Colorspace {
  RGB,
}

export declare enum InterpType {
  NEAREST,
  BILINEAR,
}

export declare class PixbufFormat {
  /** The format's short name: "png", "jpeg", "svg"… */
  getName(): string
}

export declare class Pixbuf extends GObject.Object {
  /** Null when the pixels' memory cannot be had. */
  static new(
    colorspace: Colorspace,
    hasAlpha: boolean,
    bitsPerSample: number,
    width: number,
    height: number,
  ): Pixbuf | null
  /** Throws the loader's error for a missing or undecodable file. */
  static newFromFile(filename: string): Pixbuf
  static newFromFileAtScale(filename: string, width: number, height: number, preserveAspectRatio: boolean): Pixbuf
  static newFromStreamAsync(
    stream: Gio.InputStream,
    cancellable: Gio.Cancellable | null,
    callback: Gio.AsyncReadyCallback,
  ): void
  static newFromStreamFinish(result: Gio.AsyncResult): Pixbuf
  getWidth(): number
  getHeight(): number
  /** The pixels' bytes, row by row: red, green, blue (and alpha) of each. */
  getPixels(): number[]
  /** Fills with one RGBA pixel value, 0xrrggbbaa. */
  fill(pixel: number): void
  composite(
    dest: Pixbuf,
    destX: number,
    destY: number,
    destWidth: number,
    destHeight: number,
    offsetX: number,
    offsetY: number,
    scaleX: number,
    scaleY: number,
    interpType: InterpType,
    overallAlpha: number,
  ): void
  scaleSimple(destWidth: number, destHeight: number, interpType: InterpType): Pixbuf | null
  /** Throws the saver's error; `optionKeys` and `optionValues` pair up. */
  savev(filename: string, type: string, optionKeys: readonly string[], optionValues: readonly string[]): boolean
}

export interface PixbufLoaderSignals extends GObject.ObjectSignals {
  /** The image's size, known from its header; the loader decodes at the size set here, none for 0 × 0. */
  'size-prepared': (width: number, height: number) => void
}

export declare class PixbufLoader extends GObject.Object {
  readonly [GObject.signals]: PixbufLoaderSignals
  constructor()
  /** Throws the loader's error for bytes it cannot take. */
  write(buf: Uint8Array): boolean
  /** Throws the loader's error for an image that is incomplete or damaged. */
  close(): boolean
  /** Null until the loader has seen enough of the bytes to know it. */
  getFormat(): PixbufFormat | null
  setSize(width: number, height: number): void
}
