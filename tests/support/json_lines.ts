// The probe speaks one JSON value per line, both ways.
import type { Socket } from 'node:net'

/**
 * Splits the socket's text into lines and hands each parsed value to `receive` in arrival order;
 * what follows the last newline waits for the next chunk, so `1\n2` delivers 1 and keeps `2`.
 */
export function onJsonLines(socket: Socket, receive: (value: any) => void): void {
  let buffered = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => {
    buffered += chunk
    let newline: number
    while ((newline = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, newline)
      buffered = buffered.slice(newline + 1)
      receive(JSON.parse(line))
    }
  })
}

export function sendJsonLine(socket: Socket, value: unknown): void {
  // JSON.stringify escapes newlines inside strings, so the one added here can only end the value.
  socket.write(JSON.stringify(value) + '\n')
}
