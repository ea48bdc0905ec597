// The memory of a smaller board, on this machine: a memory cgroup of that size (v2 where its memory controller is
// there, else v1's), which the processes started in it and their descendants share.
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, rmdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

export interface BoardMemory {
  readonly path: string
  /** How many of its processes the kernel has ended for want of memory. */
  oomKills(): number
  close(): Promise<void>
}

/** Why boards cannot be made here, or undefined where they can: they need root and a memory cgroup. */
export function noBoardsBecause(): string | undefined {
  if (process.getuid?.() !== 0) return 'boards of less memory are memory cgroups, which need root'
  try {
    hierarchy()
    return undefined
  } catch (error) {
    return (error as Error).message
  }
}

/** Where this process's own memory cgroup is, and the file that sets a limit in it. */
function hierarchy(): { root: string; own: string; limitFile: string; eventsFile: string } {
  const lines = readFileSync('/proc/self/cgroup', 'utf8').trim().split('\n')
  const v2Controllers = '/sys/fs/cgroup/cgroup.controllers'
  if (existsSync(v2Controllers) && readFileSync(v2Controllers, 'utf8').split(/\s+/).includes('memory')) {
    const own = lines.find((line) => line.startsWith('0::'))!.slice(3)
    return { root: '/sys/fs/cgroup', own, limitFile: 'memory.max', eventsFile: 'memory.events' }
  }
  const v1 = lines.map((line) => line.split(':')).find(([, controllers]) => controllers!.split(',').includes('memory'))
  if (!v1 || !existsSync('/sys/fs/cgroup/memory'))
    throw new Error('No memory cgroup here to hold a board: the soak runs at the machine memory only')
  return {
    root: '/sys/fs/cgroup/memory',
    own: v1[2]!,
    limitFile: 'memory.limit_in_bytes',
    eventsFile: 'memory.oom_control',
  }
}

export async function boardMemory(name: string, megabytes: number): Promise<BoardMemory> {
  const { root, own, limitFile, eventsFile } = hierarchy()
  const group = path.join(root, own, name)
  await mkdir(group)
  await writeFile(path.join(group, limitFile), String(megabytes * 1024 * 1024))
  return {
    path: group,
    oomKills: () => Number(/^oom_kill (\d+)$/m.exec(readFileSync(path.join(group, eventsFile), 'utf8'))?.[1] ?? 0),
    close: async () => {
      // WebKit's helpers end a moment after their app; a group can go only once it is empty.
      for (let attempt = 0; readFileSync(path.join(group, 'cgroup.procs'), 'utf8').trim() && attempt < 100; attempt++)
        await new Promise((resolve) => setTimeout(resolve, 100))
      await rmdir(group)
    },
  }
}

/** Moves this process into `group`, or back where it came from; its children started meanwhile stay there. */
export async function moveSelfTo(group: string): Promise<void> {
  await writeFile(path.join(group, 'cgroup.procs'), String(process.pid))
}

export function ownGroup(): string {
  const { root, own } = hierarchy()
  return path.join(root, own)
}
