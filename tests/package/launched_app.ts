// Watching an installed app from outside: its debug log on standard output, and how it ends on SIGTERM.
import type { ChildProcess } from 'node:child_process'
import { within } from '../../tools/within.ts'

/** How long a closing app may take after SIGTERM: the window closes as on the last back. */
export const SIGTERM_EXIT_MS = 5000

export function collectOutput(child: ChildProcess): { text: string } {
  const output = { text: '' }
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output.text += chunk))
  return output
}

/** Waits until `holds`; on a timeout the error carries `seen()`, such as the app's log so far. */
export async function until(what: string, holds: () => boolean, timeoutMs = 30000, seen?: () => string): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!holds()) {
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting until ${what}${seen ? `; the app wrote:\n${seen()}` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Sends SIGTERM and returns the exit status, or the signal that ended it; fails if it still runs after the limit. */
export async function stopWithSigterm(child: ChildProcess, pid = child.pid!): Promise<number | NodeJS.Signals> {
  const ended = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (status, signal) => resolve(status ?? signal!)),
  )
  process.kill(pid, 'SIGTERM')
  return within(ended, SIGTERM_EXIT_MS, () => `The app still runs ${SIGTERM_EXIT_MS} ms after SIGTERM`)
}
