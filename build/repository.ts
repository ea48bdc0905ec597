// `npm run repository -- add PACKAGE.deb --dir REPO --key KEY [--url URL] [--origin NAME]`: an organisation's
// signed apt repository of its portal apps, kept by reprepro, with its keyring as a package of its own and the
// files that set a machine up to use it; `rotate-key` and `publish-key` (repository_keys.ts) change its keys.
import { execFile } from 'node:child_process'
import { readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs, promisify } from 'node:util'
import { CommandInputError, runCommand } from './command.ts'
import { mergeKeyrings } from './keyring.ts'
import { KEYRING_PATH } from './keyring_package.ts'
import {
  changeRepository,
  CODENAME,
  COMPONENT,
  heldVersion,
  holdings,
  KEYRING_DEB,
  publishedKeyring,
  publishKeyring,
  readDistribution,
  reprepro,
  SOURCES_FILE,
  trustedKeys,
  UPGRADES_FILE,
  writeDistribution,
  type Published,
} from './repository_folder.ts'
import {
  expiryWarning,
  printKeysPublished,
  printPublished,
  publishKey,
  rotateKey,
  type KeyRequest,
} from './repository_keys.ts'
import { shellFolder } from './settings_input.ts'
import { openSigningKey } from './signing_key.ts'

const run = promisify(execFile)

/** The armoured key that machines were set up with before the repository had its keyring package. */
const OLD_KEYRING_FILE = 'portal-apps.asc'

export interface AddRequest {
  readonly deb: string
  readonly dir: string
  readonly key: string
  /** Where machines fetch the repository from; needed for a new repository, kept after that. */
  readonly url?: string
  /** The repository's Origin, which unattended-upgrades matches; the package's maintainer's name if not given. */
  readonly origin?: string
  readonly shellDir: string
}

export interface Added {
  readonly packageName: string
  readonly version: string
  readonly fingerprint: string
  /** When the signing key expires, if it does. */
  readonly expires: Date | undefined
  /** The keyring package's new version, when the keys it holds changed. */
  readonly keyring: Published | undefined
  readonly sources: string
  readonly originsPattern: string
  /** What the repository holds afterwards, as "package version" lines. */
  readonly holds: string[]
}

export async function addToRepository(request: AddRequest): Promise<Added> {
  const deb = path.resolve(request.shellDir, request.deb)
  const dir = path.resolve(request.shellDir, request.dir)
  const fields = await packageFields(deb, request.deb)
  const key = await openSigningKey(request.key, request.shellDir)
  try {
    const existing = await readDistribution(dir, request.dir)
    const switched = existing !== undefined && existing.signWith !== key.fingerprint
    if (existing && switched && !(await trustedKeys(dir, existing)).includes(key.fingerprint)) {
      throw new CommandInputError(
        `${request.dir} is signed with the key ${existing.signWith}, and machines trust only the keys of its keyring: publish ${key.fingerprint} to them first, with rotate-key --key ${existing.signWith} --new-key ${key.fingerprint}`,
      )
    }
    if (existing && request.origin !== undefined && request.origin !== existing.origin) {
      throw new CommandInputError(
        `${request.dir} has the Origin "${existing.origin}", which the machines' unattended-upgrades match: it stays`,
      )
    }
    // A package for all architectures goes into each the repository has, this machine's at least.
    const architecture =
      fields.Architecture === 'all' ? (await run('dpkg', ['--print-architecture'])).stdout.trim() : fields.Architecture
    if (existing?.architectures.includes(architecture)) await checkNewer(dir, fields, architecture, request.dir)
    const url = request.url ?? (await sourcesUrl(dir))
    if (!url)
      throw new CommandInputError(`A new repository needs --url, the address machines fetch ${request.dir} from`)
    checkUrl(url)
    const origin = existing?.origin ?? request.origin ?? fields.Maintainer.replace(/\s*<.*$/, '')

    return await changeRepository(dir, Boolean(existing), async (work) => {
      const architectures = [...new Set([...(existing?.architectures ?? []), architecture])]
      await writeDistribution(work, { origin, architectures, signWith: key.fingerprint })
      await reprepro(work, key, ['includedeb', CODENAME, deb])
      // An architecture new to the repository gets the packages for all that it has, the keyring's among them.
      await reprepro(work, key, ['flood', CODENAME])
      // The key as it is now (extended, say), beside the others machines trust; a repository signed with a new
      // key trusts it alone from then on.
      const published = switched ? undefined : await publishedKeyring(work)
      const keyring = await publishKeyring(
        work,
        await mergeKeyrings([...(published ? [published] : []), await key.publicKey()]),
        key,
        origin,
      )
      const sources = sourcesFile(url)
      await writeFile(path.join(work, SOURCES_FILE), sources)
      await writeFile(path.join(work, UPGRADES_FILE), `${originsPattern(origin)}\n`)
      await rm(path.join(work, OLD_KEYRING_FILE), { force: true })
      return {
        packageName: fields.Package,
        version: fields.Version,
        fingerprint: key.fingerprint,
        expires: key.expires,
        keyring,
        sources,
        originsPattern: originsPattern(origin),
        holds: await holdings(work, key),
      }
    })
  } finally {
    await key.close()
  }
}

interface PackageFields {
  readonly Package: string
  readonly Version: string
  readonly Architecture: string
  readonly Maintainer: string
}

async function packageFields(deb: string, shown: string): Promise<PackageFields> {
  const names = ['Package', 'Version', 'Architecture', 'Maintainer'] as const
  const { stdout } = await run('dpkg-deb', ['--field', deb, ...names]).catch((error: { stderr?: string }) => {
    const reason = (error.stderr ?? '')
      .split('\n')
      .find((line) => line.startsWith('dpkg-deb: error:'))
      ?.replace('dpkg-deb: error: ', '')
    throw new CommandInputError(`${shown} is not a Debian package${reason ? ` (${reason})` : ''}`)
  })
  const fields: Record<string, string> = Object.fromEntries(
    stdout.split('\n').flatMap((line) => {
      const match = /^([A-Za-z-]+): (.*)$/.exec(line)
      return match ? [[match[1]!, match[2]!]] : []
    }),
  )
  const missing = names.filter((name) => !fields[name])
  if (missing.length > 0)
    throw new CommandInputError(`${shown} is not a whole Debian package: its control file has no ${missing.join(', ')}`)
  return {
    Package: fields.Package!,
    Version: fields.Version!,
    Architecture: fields.Architecture!,
    Maintainer: fields.Maintainer!,
  }
}

/** Refuses a version that the repository has, or one lower than it has, which apt would never install. */
async function checkNewer(dir: string, fields: PackageFields, architecture: string, shown: string): Promise<void> {
  const listed = await heldVersion(dir, fields.Package, architecture)
  if (!listed) return
  if (listed === fields.Version)
    throw new CommandInputError(
      `${shown} already has ${fields.Package} ${fields.Version}: give the new package a higher version`,
    )
  const lower = await run('dpkg', ['--compare-versions', fields.Version, 'lt', listed]).then(
    () => true,
    () => false,
  )
  if (lower)
    throw new CommandInputError(
      `${shown} has ${fields.Package} ${listed}, newer than ${fields.Version}: machines would not take it`,
    )
}

async function sourcesUrl(dir: string): Promise<string | undefined> {
  const text = await readFile(path.join(dir, SOURCES_FILE), 'utf8').catch(() => '')
  return /^URIs: (\S+)$/m.exec(text)?.[1]
}

function checkUrl(url: string): void {
  let parsed: URL | undefined
  try {
    parsed = new URL(url)
  } catch {
    // Told below.
  }
  if (!parsed || !['http:', 'https:'].includes(parsed.protocol))
    throw new CommandInputError(`--url must be an http or https address, not ${url}`)
}

function sourcesFile(url: string): string {
  return `Types: deb\nURIs: ${url}\nSuites: ${CODENAME}\nComponents: ${COMPONENT}\nSigned-By: ${KEYRING_PATH}\n`
}

/** unattended-upgrades' line that takes this repository's packages; its patterns are split at unescaped commas. */
function originsPattern(origin: string): string {
  return `Unattended-Upgrade::Origins-Pattern { "origin=${origin.replaceAll(',', '\\,')},codename=${CODENAME}"; };`
}

/** What a machine runs, as root, in a folder with the repository's three files, to take its packages from it. */
function machineSetUp(packageName: string): string[] {
  return [
    `dpkg -i ${KEYRING_DEB}`,
    `install -m 644 ${SOURCES_FILE} /etc/apt/sources.list.d/`,
    `install -m 644 ${UPGRADES_FILE} /etc/apt/apt.conf.d/`,
    `apt-get update && apt-get install -y ${packageName} unattended-upgrades`,
    'echo unattended-upgrades unattended-upgrades/enable_auto_updates boolean true | debconf-set-selections',
    'dpkg-reconfigure -f noninteractive unattended-upgrades',
  ]
}

const USAGE = [
  'Usage: npm run repository -- add PACKAGE.deb --dir REPO --key KEY [--url URL] [--origin NAME]',
  '   or: npm run repository -- rotate-key --dir REPO --key KEY --new-key NEW_KEY',
  '   or: npm run repository -- publish-key --dir REPO --key KEY',
].join('\n')

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCommand(async (print) => {
    const command = commandLine(process.argv.slice(2))
    if (command.action === 'rotate-key') return printKeysPublished(print, await rotateKey(command))
    if (command.action === 'publish-key') return printKeysPublished(print, await publishKey(command))
    const added = await addToRepository(command)
    const dir = path.resolve(command.shellDir, command.dir)
    print(
      `Added ${added.packageName} ${added.version} to ${command.dir}, signed with the key ${added.fingerprint}; it holds ${added.holds.join(', ')}`,
    )
    if (added.keyring) printPublished(print, { dir: command.dir, keyring: added.keyring, signedBy: added.fingerprint })
    print(
      `Serve ${dir} as it is at its address. Each machine is set up from three of its files, ${KEYRING_DEB}, ${SOURCES_FILE} and ${UPGRADES_FILE}, copied into one folder, with these lines there, as root:`,
    )
    for (const line of machineSetUp(added.packageName)) print(line)
    print(`==> ${SOURCES_FILE} <==\n${added.sources.trimEnd()}`)
    print(`==> ${UPGRADES_FILE} <==\n${added.originsPattern}`)
    const warning = expiryWarning(added.fingerprint, added.expires, command.dir)
    if (warning) console.error(warning)
  })
}

type Command =
  | ({ readonly action: 'add' } & AddRequest)
  | ({ readonly action: 'rotate-key'; readonly newKey: string } & KeyRequest)
  | ({ readonly action: 'publish-key' } & KeyRequest)

function commandLine(args: string[]): Command {
  let parsed
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        dir: { type: 'string' },
        key: { type: 'string' },
        'new-key': { type: 'string' },
        url: { type: 'string' },
        origin: { type: 'string' },
      },
    })
  } catch (error) {
    throw new CommandInputError(`${(error as Error).message}\n${USAGE}`)
  }
  const [action, ...rest] = parsed.positionals
  const { dir, key, 'new-key': newKey, url, origin } = parsed.values
  const shellDir = shellFolder()
  if (!dir || !key) throw new CommandInputError(USAGE)
  if (action === 'add' && rest.length === 1 && newKey === undefined)
    return { action, deb: rest[0]!, dir, key, url, origin, shellDir }
  const keyOnly = rest.length === 0 && url === undefined && origin === undefined
  if (action === 'rotate-key' && keyOnly && newKey) return { action, dir, key, newKey, shellDir }
  if (action === 'publish-key' && keyOnly && newKey === undefined) return { action, dir, key, shellDir }
  throw new CommandInputError(USAGE)
}
