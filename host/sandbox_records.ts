// WebKit records each sandboxed process in the runtime folder's .flatpak folder, as Flatpak does, for the desktop
// portal to tell which app a process is of, and leaves the records when the app ends: in a runtime folder that
// outlives the app, two more at every start.
import { readdirSync, rmSync } from 'node:fs'
import path from 'node:path'

/** Removes the records of this process's sandboxes from `runtimeFolder` when the app ends. */
export function removeSandboxRecordsAtExit(runtimeFolder: string): void {
  const records = path.join(runtimeFolder, '.flatpak')
  const own = new RegExp(`^webkit-${process.pid}-\\d+$`)
  process.on('exit', () => {
    let names: string[]
    try {
      names = readdirSync(records)
    } catch {
      // No sandbox was started.
      return
    }
    for (const name of names) if (own.test(name)) rmSync(path.join(records, name), { recursive: true, force: true })
  })
}
