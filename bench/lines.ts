// Calls `onLine` with each complete line of a stream, as it arrives.
import type { Readable } from 'node:stream'

export function lineReader(stream: Readable, onLine: (line: string) => void): void {
  let partial = ''
  stream.setEncoding('utf8')
  stream.on('data', (chunk: string) => {
    const lines = (partial + chunk).split('\n')
    partial = lines.pop()!
    for (const line of lines) onLine(line)
  })
}
