// The app's packaged logo, made at build time from the file its owner has: a PNG, a JPEG or an SVG, checked by
// decoding it with GdkPixbuf, the image library the app itself draws with.
import { closeSync, openSync, readFileSync, readSync } from 'node:fs'
import { copyFile } from 'node:fs/promises'
import path from 'node:path'
import gi from 'node-gtk'
import { BuildSettingsError } from './settings.ts'
import type { Pixbuf, PixbufFormat } from '../types/gi/gdkpixbuf.js'

const GdkPixbuf = gi.require('GdkPixbuf', '2.0')

/** Past this, on the long side, a logo takes long to decode at every start and is more than any window shows. */
export const MAX_LOGO_PIXELS = 2048
/** A logo larger than this on the long side is taken as drawn for screens of twice the density. */
const MAX_LOGICAL_SIZE = MAX_LOGO_PIXELS / 2
/** Past this a logo is refused: decoding it would take gigabytes. */
const MAX_SOURCE_PIXELS = 16384

/** The header is read in pieces of this, until its size is known. */
const HEADER_CHUNK = 4096

const FORMATS: Record<string, { extension: string; savedAs: string }> = {
  png: { extension: 'png', savedAs: 'png' },
  jpeg: { extension: 'jpg', savedAs: 'jpeg' },
  svg: { extension: 'png', savedAs: 'png' },
}

// How the three formats begin, to tell a damaged logo from a file of another kind.
const SIGNATURES: Record<string, (head: Buffer) => boolean> = {
  PNG: (head) => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  JPEG: (head) => head[0] === 0xff && head[1] === 0xd8,
  SVG: (head) => /<svg[\s>]/.test(head.toString('latin1')),
}

function decodeFault(file: string): string {
  try {
    GdkPixbuf.Pixbuf.newFromFile(file)
    return 'its header cannot be read'
  } catch (error) {
    return (error as Error).message
  }
}

// GdkPixbuf's own look at a file's header asserts that the size is more than nothing, which an SVG without one
// is not, and says so on standard error; this look reads the same header and leaves the verdict to the build.
function headerOf(file: string): { format: PixbufFormat | null; width: number; height: number } {
  const bytes = readFileSync(file)
  const loader = new GdkPixbuf.PixbufLoader()
  let size: [number, number] | undefined
  loader.connect('size-prepared', (width, height) => {
    size = [width, height]
    // The size is all that is wanted: nothing is decoded.
    loader.setSize(0, 0)
  })
  try {
    for (let offset = 0; offset < bytes.length && !size; offset += HEADER_CHUNK)
      loader.write(bytes.subarray(offset, offset + HEADER_CHUNK))
    loader.close()
  } catch {
    // A file that cannot be read to its size is refused by its format, or by the decoder's own fault, below.
  }
  return size
    ? { format: loader.getFormat(), width: size[0], height: size[1] }
    : { format: null, width: -1, height: -1 }
}

export interface LogoSource {
  readonly file: string
  readonly format: string
  readonly width: number
  readonly height: number
}

export interface PackagedLogo {
  /** The logo's asset path inside the built app, as the splash and the window's icon read it. */
  readonly assetPath: string
  /** What the build did to the logo, for the person who gave it. */
  readonly notes: string[]
}

/** Reads the logo's format and size from its header, refusing what the app cannot ship. */
export function inspectLogo(file: string): LogoSource {
  const head = Buffer.alloc(512)
  try {
    const descriptor = openSync(file, 'r')
    try {
      readSync(descriptor, head, 0, head.length, 0)
    } finally {
      closeSync(descriptor)
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    throw new BuildSettingsError(
      `The logo ${file} cannot be read: ${code === 'ENOENT' ? 'there is no such file' : (code ?? (error as Error).message)}`,
    )
  }
  const { format, width, height } = headerOf(file)
  if (!format) {
    const looksLike = Object.entries(SIGNATURES).find(([, test]) => test(head))?.[0]
    if (!looksLike)
      throw new BuildSettingsError(
        `The logo ${file} is not an image that can be read: it must be a PNG, JPEG or SVG file`,
      )
    throw new BuildSettingsError(
      `The logo ${file} cannot be decoded as a ${looksLike} image, it is damaged or incomplete: ${decodeFault(file)}`,
    )
  }
  const name: string = format.getName()
  if (!FORMATS[name])
    throw new BuildSettingsError(
      `The logo ${file} is a ${name.toUpperCase()} image: it must be a PNG, JPEG or SVG file`,
    )
  if (!(width > 0 && height > 0)) {
    throw new BuildSettingsError(
      `The logo ${file} is an SVG with no size to draw it at: give its <svg> element a width and a height, or a viewBox, and something to draw`,
    )
  }
  if (name !== 'svg' && Math.max(width, height) > MAX_SOURCE_PIXELS) {
    throw new BuildSettingsError(
      `The logo ${file} is ${width} × ${height} pixels, too large to decode; give one of at most ${MAX_SOURCE_PIXELS} pixels on each side (${MAX_LOGO_PIXELS} is plenty)`,
    )
  }
  return { file, format: name, width, height }
}

/**
 * Writes `logo.<ext>` into `assetsDir`, and `logo@2x.<ext>` where the logo has the pixels for it (or is an SVG).
 * Transparency is kept; a JPEG stays a JPEG.
 */
export async function writeLogoAssets(source: LogoSource, assetsDir: string): Promise<PackagedLogo> {
  const { extension } = FORMATS[source.format]!
  const notes: string[] = []
  const long = Math.max(source.width, source.height)
  // An SVG's size is its intended size; its variant is drawn from the vectors.
  const scale =
    source.format === 'svg'
      ? Math.min(1, MAX_LOGICAL_SIZE / long)
      : long > MAX_LOGICAL_SIZE
        ? Math.min(MAX_LOGICAL_SIZE, long / 2) / long
        : 1
  const single = {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  }
  const variants = [{ name: `logo.${extension}`, ...single }]
  if (source.format === 'svg' || long > MAX_LOGICAL_SIZE)
    variants.push({ name: `logo@2x.${extension}`, width: single.width * 2, height: single.height * 2 })
  if (source.format !== 'svg' && long > MAX_LOGO_PIXELS) {
    const largest = variants.at(-1)!
    notes.push(
      `The logo is ${source.width} × ${source.height} pixels, larger than windows show it and slow to decode at every start: it is scaled down to ${largest.width} × ${largest.height}.`,
    )
  }
  for (const variant of variants) {
    const file = path.join(assetsDir, variant.name)
    // Decoded even when shipped as it is, so that a corrupt file is refused now rather than at the app's start.
    const pixbuf = decodeAt(source, variant.width, variant.height)
    if (variant.width === source.width && variant.height === source.height && source.format !== 'svg')
      await copyFile(source.file, file)
    else save(pixbuf, file, FORMATS[source.format]!.savedAs)
  }
  if (variants.length > 1)
    notes.push(
      `The logo is drawn ${single.width} × ${single.height} on screens of normal density, from ${variants[1]!.name} on screens of twice it.`,
    )
  return { assetPath: `assets/${variants[0]!.name}`, notes }
}

/** The logo decoded at `width` × `height` pixels, or a clear refusal. */
export function decodeAt(source: LogoSource, width: number, height: number): Pixbuf {
  try {
    const pixbuf = GdkPixbuf.Pixbuf.newFromFileAtScale(source.file, width, height, false)
    if (!pixbuf) throw new Error('no image came out of it')
    return pixbuf
  } catch (error) {
    throw new BuildSettingsError(
      `The logo ${source.file} cannot be decoded as a ${source.format.toUpperCase()} image: ${(error as Error).message}`,
    )
  }
}

function save(pixbuf: Pixbuf, file: string, type: string): void {
  if (type === 'jpeg') pixbuf.savev(file, 'jpeg', ['quality'], ['92'])
  else pixbuf.savev(file, 'png', [], [])
}
