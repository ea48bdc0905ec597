// The processes an app under test has started, WebKit's among them, as the system lists them.
import { readFileSync, readdirSync } from 'node:fs'

/** The pids of the descendants of `pid` whose command name starts with `name` (the system keeps 15 characters). */
export function descendantsNamed(pid: number, name: string): number[] {
  const found: number[] = []
  const walk = (parent: number) => {
    for (const child of childrenOf(parent)) {
      if (commandOf(child).startsWith(name.slice(0, 15))) found.push(child)
      walk(child)
    }
  }
  walk(pid)
  return found
}

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    )
  } catch {
    return []
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim()
  } catch {
    return ''
  }
}
