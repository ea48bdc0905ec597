// Reads what a screenshot shows, with ImageMagick.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** The box of everything that differs from the screenshot's corner colour, or undefined if nothing does. */
export async function contentBox(file: string): Promise<{ width: number; height: number; x: number; y: number } | undefined> {
  const { stdout } = await run('convert', [file, '-fuzz', '8%', '-trim', '-format', '%w %h %X %Y %@', 'info:'])
  const [width, height, x, y] = stdout.trim().split(/\s+/).map((n) => Number.parseInt(n, 10))
  if (!width || !height || (width === 1 && height === 1)) return undefined
  return { width, height, x: x!, y: y! }
}

export async function makeJpeg(file: string, width: number, height: number, color: string): Promise<void> {
  await run('convert', ['-size', `${width}x${height}`, `xc:${color}`, '-quality', '95', file])
}

/** The colour at `x`, `y` of a screenshot, as ImageMagick names it (e.g. "srgb(21,101,192)"). */
export async function pixelAt(file: string, x: number, y: number): Promise<string> {
  const { stdout } = await run('convert', [file, '-format', `%[pixel:p{${x},${y}}]`, 'info:'])
  return stdout.trim()
}
