// The debug log: each message is one line on standard output, written in one piece, with nothing added.

export function debugLog(message: string): void {
  process.stdout.write(`${message}\n`)
}
