// A stock Debian 12 root, made by debootstrap from Debian's archive alone and kept between runs; each run
// works on a throw-away copy of it (an overlay) and enters it the way a container does.
import { execFile, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

const CACHE = '/var/cache/portal-app/stock-debian'
const MIRROR = 'http://deb.debian.org/debian'
const SECURITY_MIRROR = 'http://deb.debian.org/debian-security'
const SUITE = 'bookworm'
// The smallest root apt runs in, checked against Debian's archive key, with the session bus that a desktop
// session gives its apps and the trust store that Debian 12 installs have (ca-certificates: standard, and apt
// recommends it).
const DEBOOTSTRAP_ARGS = [
  '--variant=minbase',
  '--keyring=/usr/share/keyrings/debian-archive-keyring.gpg',
  '--include=dbus,ca-certificates',
]
// What a Debian 12 installation reads: the release, its updates and its security updates.
const SOURCES = `Types: deb
URIs: ${MIRROR}
Suites: ${SUITE} ${SUITE}-updates
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg

Types: deb
URIs: ${SECURITY_MIRROR}
Suites: ${SUITE}-security
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
`
export const ROOT_PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin'

// chroot(2) would not do: the kernel refuses a new user namespace to a chrooted process, and bubblewrap needs
// one for the web process's sandbox. In a mount namespace of its own the root is made the namespace's root with
// pivot_root, after a fresh /proc (which the sandbox's own /proc mount needs to see whole), /dev and /sys.
const ENTER = `set -e
root=$1; shift
mount -t proc proc "$root/proc"
mount --rbind /dev "$root/dev"
mount --rbind /sys "$root/sys"
mount --bind "$ARCHIVES" "$root/var/cache/apt/archives"
if [ -d /tmp/.X11-unix ]; then mkdir -p "$root/tmp/.X11-unix"; mount --bind /tmp/.X11-unix "$root/tmp/.X11-unix"; fi
cd "$root"
pivot_root . .
umount -l .
exec "$@"
`

export interface DebianRoot {
  /** The root's folder as seen from outside. */
  readonly folder: string
  /** Runs a command inside the root, as root, and returns its standard output. */
  exec(command: string[], env?: NodeJS.ProcessEnv): Promise<string>
  /** Starts a command inside the root; with no pid namespace of its own, its pids are the machine's. */
  spawn(command: string[], options: SpawnOptions): ChildProcess
  close(): Promise<void>
}

/** A fresh copy of the cached root, made first if this machine has none for these settings. */
export async function openDebianRoot(): Promise<DebianRoot> {
  const base = await cachedRoot()
  const archives = path.join(CACHE, 'archives')
  await mkdir(path.join(archives, 'partial'), { recursive: true })
  const work = await mkdtemp(path.join(CACHE, 'run-'))
  const folder = path.join(work, 'root')
  for (const part of ['upper', 'work', 'root']) await mkdir(path.join(work, part))
  await run('mount', [
    '-t',
    'overlay',
    'overlay',
    '-o',
    `lowerdir=${base},upperdir=${work}/upper,workdir=${work}/work`,
    folder,
  ])
  const env = { PATH: ROOT_PATH, LANG: 'C.UTF-8', ARCHIVES: archives }
  const command = (args: string[]) => ['unshare', '--mount', '--', 'sh', '-c', ENTER, 'enter', folder, ...args]
  const root: DebianRoot = {
    folder,
    async exec(args, extraEnv = {}) {
      const [program, ...rest] = command(args)
      return (await run(program!, rest, { env: { ...env, ...extraEnv }, maxBuffer: 64 * 1024 * 1024 })).stdout
    },
    spawn(args, options) {
      const [program, ...rest] = command(args)
      return spawn(program!, rest, { ...options, env: { ...env, ...options.env } })
    },
    async close() {
      // Lazily: processes killed a moment ago may still hold the root.
      await run('umount', ['--lazy', folder])
      await rm(work, { recursive: true, force: true })
    },
  }
  // The root shares the machine's network; a link here would point into the machine's /run.
  await rm(path.join(folder, 'etc/resolv.conf'), { force: true })
  await writeFile(path.join(folder, 'etc/resolv.conf'), await readFile('/etc/resolv.conf'))
  // apt fetches as its own user, which must own the shared download folder's partial files.
  await root.exec(['chown', '-R', '_apt:root', '/var/cache/apt/archives/partial'])
  return root
}

async function cachedRoot(): Promise<string> {
  const key = createHash('sha256')
    .update(JSON.stringify([SUITE, MIRROR, DEBOOTSTRAP_ARGS, SOURCES]))
    .digest('hex')
    .slice(0, 12)
  const folder = path.join(CACHE, `root-${key}`)
  await mkdir(CACHE, { recursive: true })
  const entries = await readdir(CACHE)
  if (entries.includes(`root-${key}`)) return folder
  // A root made for other settings is of no more use.
  for (const entry of entries)
    if (entry.startsWith('root-')) await rm(path.join(CACHE, entry), { recursive: true, force: true })
  const partial = `${folder}.partial`
  console.log(`- making a Debian 12 root with debootstrap from ${MIRROR} (kept in ${CACHE})`)
  await rm(partial, { recursive: true, force: true })
  await run('debootstrap', [...DEBOOTSTRAP_ARGS, SUITE, partial, MIRROR], { maxBuffer: 64 * 1024 * 1024 })
  await rm(path.join(partial, 'etc/apt/sources.list'))
  await writeFile(path.join(partial, 'etc/apt/sources.list.d/debian.sources'), SOURCES)
  for (const file of await readdir(path.join(partial, 'var/cache/apt/archives'))) {
    if (file.endsWith('.deb')) await rm(path.join(partial, 'var/cache/apt/archives', file))
  }
  await rename(partial, folder)
  return folder
}
