// A Debian root booted with its own systemd as init, as a container is: pid and mount namespaces of its own,
// the machine's devices and network, and commands run inside it through nsenter.
import { execFile, spawn } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { setTimeout as delay } from 'node:timers/promises'
import { promisify } from 'node:util'
import { within } from '../../tools/within.ts'
import { ROOT_PATH, type DebianRoot } from './debian_root.ts'

const run = promisify(execFile)

const BOOT = `set -e
root=$1
mount -t proc proc "$root/proc"
mount --rbind /dev "$root/dev"
mount --rbind /sys "$root/sys"
mount -t tmpfs -o mode=755 tmpfs "$root/run"
cd "$root"
pivot_root . .
umount -l .
exec env -i container=portal-check PATH=${ROOT_PATH} /lib/systemd/systemd --system
`

export interface BootedRoot {
  /** Where a path of the booted root is seen from outside: through its init's root, as its /run is its own. */
  outside(inside: string): string
  /** Runs a command inside the booted root, as root, and returns its standard output. */
  exec(command: string[]): Promise<string>
  /** Powers the root off: systemd stops its units and ends. */
  shutdown(): Promise<void>
}

/** Boots `root` (a root no other process is in) into its default target and waits until systemd says it is up. */
export async function bootDebianRoot(root: DebianRoot): Promise<BootedRoot> {
  const unshare = spawn(
    'unshare',
    ['--mount', '--pid', '--fork', '--uts', '--', 'sh', '-c', BOOT, 'boot', root.folder],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  let log = ''
  unshare.stderr.setEncoding('utf8').on('data', (chunk: string) => (log += chunk))
  const ended = new Promise<void>((resolve) => unshare.once('exit', () => resolve()))
  const init = await initOf(unshare.pid!, () => unshare.exitCode !== null)
  const exec = async (command: string[]) =>
    (await run('nsenter', ['-t', String(init), '-m', '-p', '-u', '--', ...command], { maxBuffer: 16 * 1024 * 1024 }))
      .stdout
  const booted: BootedRoot = {
    outside: (inside) => `/proc/${init}/root${inside}`,
    exec,
    async shutdown() {
      if (unshare.exitCode !== null) return
      await exec(['systemctl', 'poweroff']).catch(() => {})
      await within(ended, 30000, () => `The booted root did not power off within 30 s: ${log}`)
    },
  }
  for (let attempt = 0; attempt < 300; attempt++) {
    const state = (
      await exec(['systemctl', 'is-system-running']).catch((error: { stdout?: string }) => error.stdout ?? '')
    ).trim()
    if (state === 'running' || state === 'degraded') return booted
    await delay(100)
  }
  unshare.kill('SIGKILL')
  throw new Error(`The root's systemd did not come up within 30 s: ${log}`)
}

// unshare forks the namespace's first process, which execs systemd.
async function initOf(unsharePid: number, ended: () => boolean): Promise<number> {
  for (let attempt = 0; attempt < 100 && !ended(); attempt++) {
    const children = await run('pgrep', ['-P', String(unsharePid)]).then(
      ({ stdout }) => stdout.trim(),
      () => '',
    )
    if (children) {
      const name = await readFile(`/proc/${children}/comm`, 'utf8').then(
        (text) => text.trim(),
        () => '',
      )
      if (name === 'systemd') return Number(children)
    }
    await delay(100)
  }
  throw new Error("The root's systemd did not start")
}
