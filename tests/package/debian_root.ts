// A stock Debian root of a chosen release and architecture, made by debootstrap from Debian's archive alone and
// kept between runs; each run works on a throw-away copy of it (an overlay) and enters it the way a container
// does. An arm64 root runs under qemu-user, through the kernel's binfmt handler that qemu-user-static registers.
import { execFile, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { enableEmulation } from '../../build/emulation.ts'
import { PACKAGE_ARCHITECTURES, PLATFORMS, type PackageArchitecture, type Platform } from '../../build/settings.ts'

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
// What a Debian installation reads: the release, its updates and its security updates.
const sourcesOf = (suite: string) => `Types: deb
URIs: ${MIRROR}
Suites: ${suite} ${suite}-updates
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg

Types: deb
URIs: ${SECURITY_MIRROR}
Suites: ${suite}-security
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
`
const SOURCES = sourcesOf(SUITE)

export const RELEASES = { bookworm: 12, trixie: 13 } as const
export type Release = keyof typeof RELEASES

/** A kind of machine: a Debian release on an architecture. */
export interface DebianKind {
  readonly release: Release
  readonly architecture: PackageArchitecture
}

export const DEFAULT_KIND: DebianKind = { release: SUITE, architecture: 'amd64' }

/** "Debian 13 arm64", as the checks' lines name a kind. */
export function describeKind(kind: DebianKind): string {
  return `Debian ${RELEASES[kind.release]} ${kind.architecture}`
}

/** The kind named by a "release/architecture" text such as "trixie/arm64" (or "13/arm64"); either part may go. */
export function parseKind(text: string): DebianKind {
  const [releaseText = '', architectureText = ''] = text.split('/')
  const release = releaseText
    ? (Object.keys(RELEASES) as Release[]).find((name) => name === releaseText || `${RELEASES[name]}` === releaseText)
    : DEFAULT_KIND.release
  const architecture = architectureText
    ? PACKAGE_ARCHITECTURES.find((name) => name === architectureText)
    : DEFAULT_KIND.architecture
  if (!release || !architecture)
    throw new Error(
      `"${text}" is no kind of Debian machine: give release/architecture, the release one of ${Object.keys(RELEASES).join(', ')} (or 12, 13), the architecture one of ${PACKAGE_ARCHITECTURES.join(', ')}`,
    )
  return { release, architecture }
}

/** The GTK a check's package is built for, named by the check's second argument: GTK 3 unless it says otherwise. */
export function parsePlatform(text: string | undefined): Platform {
  const platform = PLATFORMS.find((name) => name === (text ?? 'gtk3'))
  if (!platform)
    throw new Error(`The second argument names the package's GTK, one of ${PLATFORMS.join(', ')}: not ${text}`)
  return platform
}

/** "Debian 13 amd64 (gtk4)", as the checks' lines name a kind with a package built for a GTK not the default. */
export function describeMachine(kind: DebianKind, platform: Platform): string {
  return `${describeKind(kind)}${platform === 'gtk3' ? '' : ` (${platform})`}`
}

const isDefault = (kind: DebianKind) =>
  kind.release === DEFAULT_KIND.release && kind.architecture === DEFAULT_KIND.architecture

// The default kind keeps the folder and settings its cached root was made with; each other kind has a folder of
// its own, so that making one never deletes another's.
function settingsOf(kind: DebianKind) {
  if (isDefault(kind)) return { cache: CACHE, args: DEBOOTSTRAP_ARGS, sources: SOURCES }
  const args = kind.architecture === 'amd64' ? DEBOOTSTRAP_ARGS : [...DEBOOTSTRAP_ARGS, `--arch=${kind.architecture}`]
  return { cache: `${CACHE}-${kind.release}-${kind.architecture}`, args, sources: sourcesOf(kind.release) }
}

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

/** A fresh copy of the cached root of a kind, made first if this machine has none for its settings. */
export async function openDebianRoot(kind: DebianKind = DEFAULT_KIND): Promise<DebianRoot> {
  const { cache } = settingsOf(kind)
  // debootstrap's second stage runs the root's own programs, as every later run does.
  if (kind.architecture !== 'amd64') await enableEmulation(kind.architecture)
  const base = await cachedRoot(kind)
  const archives = path.join(cache, 'archives')
  await mkdir(path.join(archives, 'partial'), { recursive: true })
  const work = await mkdtemp(path.join(cache, 'run-'))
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

async function cachedRoot(kind: DebianKind): Promise<string> {
  const { cache, args, sources } = settingsOf(kind)
  const key = createHash('sha256')
    .update(JSON.stringify([kind.release, MIRROR, args, sources]))
    .digest('hex')
    .slice(0, 12)
  const folder = path.join(cache, `root-${key}`)
  await mkdir(cache, { recursive: true })
  const entries = await readdir(cache)
  if (entries.includes(`root-${key}`)) return folder
  // A root made for other settings of the same kind is of no more use.
  for (const entry of entries)
    if (entry.startsWith('root-')) await rm(path.join(cache, entry), { recursive: true, force: true })
  const partial = `${folder}.partial`
  console.log(`- making a ${describeKind(kind)} root with debootstrap from ${MIRROR} (kept in ${cache})`)
  await rm(partial, { recursive: true, force: true })
  await run('debootstrap', [...args, kind.release, partial, MIRROR], { maxBuffer: 64 * 1024 * 1024 })
  await rm(path.join(partial, 'etc/apt/sources.list'))
  await writeFile(path.join(partial, 'etc/apt/sources.list.d/debian.sources'), sources)
  for (const file of await readdir(path.join(partial, 'var/cache/apt/archives'))) {
    if (file.endsWith('.deb')) await rm(path.join(partial, 'var/cache/apt/archives', file))
  }
  await rename(partial, folder)
  return folder
}
