// Reads what a screenshot shows, with ImageMagick.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** The box of everything that differs from the screenshot's corner colour, or undefined if nothing does. */
export async function contentBox(
  file: string,
): Promise<{ width: number; height: number; x: number; y: number } | undefined> {
  const { stdout } = await run('convert', [file, '-fuzz', '8%', '-trim', '-format', '%w %h %X %Y %@', 'info:'])
  const [width, height, x, y] = stdout
    .trim()
    .split(/\s+/)
    .map((n) => Number.parseInt(n, 10))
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

/** How many pixels of each colour (as "#RRGGBB") the box of a screenshot holds. */
export async function colourCounts(
  file: string,
  box: { x: number; y: number; width: number; height: number },
): Promise<Map<string, number>> {
  const { stdout } = await run(
    'convert',
    [
      file,
      '-crop',
      `${box.width}x${box.height}+${box.x}+${box.y}`,
      '+repage',
      '-depth',
      '8',
      '-format',
      '%c',
      'histogram:info:-',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  )
  const counts = new Map<string, number>()
  for (const line of stdout.split('\n')) {
    const match = /^\s*(\d+):.*?(#[0-9A-F]{6})/i.exec(line)
    if (match) counts.set(match[2]!.toUpperCase(), Number(match[1]))
  }
  return counts
}

export async function imageSize(file: string): Promise<{ width: number; height: number }> {
  const { stdout } = await run('identify', ['-format', '%w %h', file])
  const [width, height] = stdout.trim().split(' ').map(Number)
  return { width: width!, height: height! }
}
