// Where a build's output goes, checked before anything is built: a build takes seconds, and a folder that cannot
// be made would only fail at its end.
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'
import { BuildSettingsError } from './settings.ts'

/** Throws, naming the fault, unless `folder` is a folder or can be made as one by this user. */
export function checkOutputFolder(folder: string): void {
  const refuse = (why: string) => new BuildSettingsError(`The output folder ${folder} cannot be made: ${why}`)
  let existing = path.resolve(folder)
  for (;;) {
    const kind = kindOf(existing)
    if (kind === 'folder') break
    if (kind === 'file')
      throw refuse(
        existing === path.resolve(folder) ? 'it is a file, not a folder' : `${existing} is a file, not a folder`,
      )
    if (kind !== 'none') throw refuse(`${existing} cannot be looked at (${kind.fault})`)
    existing = path.dirname(existing)
  }
  try {
    accessSync(existing, constants.W_OK | constants.X_OK)
  } catch {
    throw refuse(`${existing} is not writable`)
  }
}

function kindOf(file: string): 'folder' | 'file' | 'none' | { fault: string } {
  try {
    return statSync(file).isDirectory() ? 'folder' : 'file'
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    // ENOTDIR: a file on the way up, which the walk meets next.
    if (code === 'ENOENT' || code === 'ENOTDIR') return 'none'
    return { fault: code ?? (error as Error).message }
  }
}
