// How the build's commands end: what they made on standard output, or one message and status 1.
import { BuildSettingsError } from './settings.ts'

/** Bad input to a command, told to its user in one message. */
export class CommandInputError extends Error {
  override readonly name = 'CommandInputError'
}

export function runCommand(main: (print: (line: string) => void) => Promise<void>): void {
  main((line) => console.log(line)).catch((error: unknown) => {
    console.error(error instanceof BuildSettingsError || error instanceof CommandInputError ? error.message : error)
    process.exit(1)
  })
}
