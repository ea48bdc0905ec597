// The app's process tree, as /proc shows it: WebKit's helpers are the app's descendants.
import { readdirSync, readFileSync } from 'node:fs'

interface ProcessInfo {
  readonly pid: number
  readonly parent: number
  /** The executable's name, as the kernel keeps it: at most 15 characters. */
  readonly name: string
}

function processes(): ProcessInfo[] {
  const found: ProcessInfo[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const close = stat.lastIndexOf(')')
      found.push({
        pid: Number(entry),
        name: stat.slice(stat.indexOf('(') + 1, close),
        parent: Number(stat.slice(close + 2).split(' ')[1]),
      })
    } catch {
      // The process ended while the list was read.
    }
  }
  return found
}

/** The descendants of `pid`, each with the names of its ancestors below `pid`. */
export function descendantsOf(pid: number): (ProcessInfo & { ancestors: string[] })[] {
  const all = processes()
  const result: (ProcessInfo & { ancestors: string[] })[] = []
  const walk = (parent: number, ancestors: string[]) => {
    for (const child of all.filter((candidate) => candidate.parent === parent)) {
      result.push({ ...child, ancestors })
      walk(child.pid, [...ancestors, child.name])
    }
  }
  walk(pid, [])
  return result
}

/** The app's web processes. */
export function webProcessesOf(pid: number): (ProcessInfo & { ancestors: string[] })[] {
  return descendantsOf(pid).filter((process) => process.name === 'WebKitWebProces')
}
