// An image asset as both GTKs draw it: the variant for the screen's scale, decoded off the main loop, and the box
// it is drawn in.
import { existsSync } from 'node:fs'
import { reportError } from '../errors.ts'
import { assetFile, variantPath } from '../assets.ts'
import { GdkPixbuf, Gio } from './gi.ts'
import type { Pixbuf } from '../../types/gi/gdkpixbuf.js'

export interface Picture {
  readonly pixbuf: Pixbuf
  /** Pixels per logical pixel: the scale of the variant it was read from. */
  readonly scale: number
}

/** The box an image of `width` × `height` is drawn in, inside an area of `areaWidth` × `areaHeight`. */
export function fittedSize(
  width: number,
  height: number,
  areaWidth: number,
  areaHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, areaWidth / width, areaHeight / height)
  return { width: Math.max(0, Math.floor(width * scale)), height: Math.max(0, Math.floor(height * scale)) }
}

/** The sharpest variant that is there for a screen of `screenScale`, down to the asset itself. */
export function variantFor(assetPath: string, screenScale: number): { file: string; scale: number } {
  for (let scale = screenScale; scale > 1; scale--) {
    const file = assetFile(variantPath(assetPath, scale))
    if (existsSync(file)) return { file, scale }
  }
  return { file: assetFile(assetPath), scale: 1 }
}

export function decodeAsset(assetPath: string, path: string, done: (pixbuf: Pixbuf) => void): void {
  const file = Gio.File.newForPath(path)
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
