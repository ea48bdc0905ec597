// The memory of a smaller board, on this machine: a memory cgroup of that size (v2 where its memory controller is
// there, else v1's), which the processes started in it and their descendants share.
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, rmdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

export interface BoardMemory {
  readonly path: string
  close(): Promise<void>
}

/** Where this process's own memory cgroup is, and the file that sets a limit in it. */
function hierarchy(): { root: string; own: string; limitFile: string } {
  const lines = readFileSync('/proc/self/cgroup', 'utf8').trim().split('\n')
  const v2Controllers = '/sys/fs/cgroup/cgroup.controllers'
  if (existsSync(v2Controllers) && readFileSync(v2Controllers, 'utf8').split(/\s+/).includes('memory')) {
    const own = lines.find((line) => line.startsWith('0::'))!.slice(3)
    return { root: '/sys/fs/cgroup', own, limitFile: 'memory.max' }
  }
  const v1 = lines.map((line) => line.split(':')).find(([, controllers]) => controllers!.split(',').includes('memory'))
  if (!v1 || !existsSync('/sys/fs/cgroup/memory'))
    throw new Error('No memory cgroup here to hold a board: the soak runs at the machine memory only')
  return { root: '/sys/fs/cgroup/memory', own: v1[2]!, limitFile: 'memory.limit_in_bytes' }
}

export async function boardMemory(name: string, megabytes: number): Promise<BoardMemory> {
  const { root, own, limitFile } = hierarchy()
  const group = path.join(root, own, name)
  await mkdir(group)
  await writeFile(path.join(group, limitFile), String(megabytes * 1024 * 1024))
  return { path: group, close: () => rmdir(group) }
}

/** Moves this process into `group`, or back where it came from; its children started meanwhile stay there. */
export async function moveSelfTo(group: string): Promise<void> {
  await writeFile(path.join(group, 'cgroup.procs'), String(process.pid))
}

export function ownGroup(): string {
  const { root, own } = hierarchy()
  return path.join(root, own)
}
