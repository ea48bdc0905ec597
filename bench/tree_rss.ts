// The resident memory of process trees: each process and all its descendants (WebKit's helpers among them).
import { readFileSync, readdirSync } from 'node:fs'

const PAGE_BYTES = 4096

/** The pids of `root` and all its descendants alive now. */
export function processTree(root: number): number[] {
  const found = [root]
  for (let i = 0; i < found.length; i++) found.push(...childrenOf(found[i]!))
  return found
}

export interface TreeRss {
  /** The sum over the trees, in bytes. */
  readonly bytes: number
  /** The same sum by the processes' command names, so that a tree's growth shows where it is. */
  readonly byCommand: ReadonlyMap<string, number>
}

/** The resident set sizes of the trees under `roots`. */
export function treeRss(roots: readonly number[]): TreeRss {
  let bytes = 0
  const byCommand = new Map<string, number>()
  const add = (pid: number, parentCommand: string) => {
    const command = commandOf(pid)
    // A child that still bears its parent's name has not run its own program yet: the parent's pages are not its own.
    if (command !== parentCommand) {
      const rss = rssOf(pid)
      bytes += rss
      byCommand.set(command, (byCommand.get(command) ?? 0) + rss)
    }
    for (const child of childrenOf(pid)) add(child, command)
  }
  for (const root of roots) add(root, '')
  return { bytes, byCommand }
}

/** Samples `treeRss(roots)` every `intervalMs` until the returned function is called, which gives the peak. */
export function samplePeakRss(roots: readonly number[], intervalMs = 20): () => TreeRss {
  let peak: TreeRss = { bytes: 0, byCommand: new Map() }
  const sample = () => {
    const now = treeRss(roots)
    if (now.bytes > peak.bytes) peak = now
    return peak
  }
  const timer = setInterval(sample, intervalMs)
  return () => {
    clearInterval(timer)
    sample()
    return peak
  }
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

function rssOf(pid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE_BYTES
  } catch {
    return 0
  }
}
