// The resident memory of process trees: each process and all its descendants (WebKit's helpers among them).
import { readFileSync, readdirSync } from 'node:fs'

const PAGE_BYTES = 4096

/** The pids of `root` and all its descendants alive now. */
export function processTree(root: number): number[] {
  const found = [root]
  for (let i = 0; i < found.length; i++) found.push(...childrenOf(found[i]!))
  return found
}

/** The sum of the resident set sizes of the trees under `roots`, in bytes. */
export function treeRss(roots: readonly number[]): number {
  let sum = 0
  const add = (pid: number, parentCommand: string) => {
    const command = commandOf(pid)
    // A child that still bears its parent's name has not run its own program yet: the parent's pages are not its own.
    if (command !== parentCommand) sum += rssOf(pid)
    for (const child of childrenOf(pid)) add(child, command)
  }
  for (const root of roots) add(root, '')
  return sum
}

/** Samples `treeRss(roots)` every `intervalMs` until the returned function is called, which gives the peak. */
export function samplePeakRss(roots: readonly number[], intervalMs = 20): () => number {
  let peak = 0
  const sample = () => (peak = Math.max(peak, treeRss(roots)))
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
    return readFileSync(`/proc/${pid}/comm`, 'utf8')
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
