// `npm run repository -- add PACKAGE.deb --dir REPO --key KEY [--url URL] [--origin NAME]`: an organisation's
// signed apt repository of its portal apps, kept by reprepro, and the two files that set a machine up to use it.
// The repository is changed in a copy that takes its place only once whole, so a failure leaves it as it was.
import { execFile } from 'node:child_process'
import { cp, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs, promisify } from 'node:util'
import { CommandInputError, runCommand } from './command.ts'
import { shellFolder } from './settings_input.ts'
import { openSigningKey, type SigningKey } from './signing_key.ts'

const run = promisify(execFile)

/** The packages are built on Debian 12 and depend on its libraries: the repository is for that release. */
const CODENAME = 'bookworm'
const COMPONENT = 'main'
/** The names of the two files a machine is set up with, in /etc/apt/keyrings/ and /etc/apt/sources.list.d/. */
const KEYRING_FILE = 'portal-apps.asc'
const SOURCES_FILE = 'portal-apps.sources'
/** unattended-upgrades' pattern for the repository, a file of /etc/apt/apt.conf.d/. */
const UPGRADES_FILE = '52portal-apps'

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
  readonly keyring: string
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
    if (existing && existing.signWith !== key.fingerprint) {
      throw new CommandInputError(
        `${request.dir} is signed with the key ${existing.signWith}, not ${key.fingerprint}: machines trust that one`,
      )
    }
    if (existing && request.origin !== undefined && request.origin !== existing.origin) {
      throw new CommandInputError(
        `${request.dir} has the Origin "${existing.origin}", which the machines' unattended-upgrades match: it stays`,
      )
    }
    if (existing) await checkNewer(dir, fields, request.dir)
    const url = request.url ?? (await sourcesUrl(dir))
    if (!url)
      throw new CommandInputError(`A new repository needs --url, the address machines fetch ${request.dir} from`)
    checkUrl(url)
    const origin = existing?.origin ?? request.origin ?? fields.Maintainer.replace(/\s*<.*$/, '')

    const work = `${dir}.adding-${process.pid}`
    await rm(work, { recursive: true, force: true })
    try {
      if (existing) await cp(dir, work, { recursive: true, preserveTimestamps: true })
      // A package for all architectures goes into each the repository has, this machine's at least.
      const architecture =
        fields.Architecture === 'all'
          ? (await run('dpkg', ['--print-architecture'])).stdout.trim()
          : fields.Architecture
      const architectures = [...new Set([...(existing?.architectures ?? []), architecture])]
      await mkdir(path.join(work, 'conf'), { recursive: true })
      await writeFile(path.join(work, 'conf/distributions'), distribution(origin, architectures, key.fingerprint))
      await reprepro(work, key, ['includedeb', CODENAME, deb])
      const keyring = await key.publicKey()
      const sources = sourcesFile(url)
      await writeFile(path.join(work, KEYRING_FILE), keyring)
      await writeFile(path.join(work, SOURCES_FILE), sources)
      await writeFile(path.join(work, UPGRADES_FILE), `${originsPattern(origin)}\n`)
      const holds = (await reprepro(work, key, ['--list-format', '${package} ${version}\\n', 'list', CODENAME]))
        .trim()
        .split('\n')
      await replace(dir, work, Boolean(existing))
      return {
        packageName: fields.Package,
        version: fields.Version,
        fingerprint: key.fingerprint,
        keyring,
        sources,
        originsPattern: originsPattern(origin),
        holds,
      }
    } finally {
      await rm(work, { recursive: true, force: true })
    }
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

interface Distribution {
  readonly origin: string
  readonly architectures: string[]
  readonly signWith: string
}

/** The repository's reprepro settings; none for a folder that is not there yet or empty. */
async function readDistribution(dir: string, shown: string): Promise<Distribution | undefined> {
  const text = await readFile(path.join(dir, 'conf/distributions'), 'utf8').catch(() => undefined)
  if (text === undefined) {
    const entries = await readdir(dir).catch(() => [])
    if (entries.length > 0)
      throw new CommandInputError(
        `${shown} is not empty and holds no repository of this command (no conf/distributions)`,
      )
    return undefined
  }
  const field = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(text)?.[1]?.trim() ?? ''
  return {
    origin: field('Origin'),
    architectures: field('Architectures').split(/\s+/).filter(Boolean),
    signWith: field('SignWith'),
  }
}

/** Refuses a version that the repository has, or one lower than it has, which apt would never install. */
async function checkNewer(dir: string, fields: PackageFields, shown: string): Promise<void> {
  const listed = (
    await run('reprepro', ['-b', dir, '--list-format', '${version}\\n', 'list', CODENAME, fields.Package])
  ).stdout.trim()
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

function distribution(origin: string, architectures: string[], fingerprint: string): string {
  return [
    `Origin: ${origin}`,
    `Label: ${origin}`,
    `Codename: ${CODENAME}`,
    `Architectures: ${architectures.join(' ')}`,
    `Components: ${COMPONENT}`,
    `Description: ${origin}'s portal apps`,
    `SignWith: ${fingerprint}`,
    '',
  ].join('\n')
}

function sourcesFile(url: string): string {
  return `Types: deb\nURIs: ${url}\nSuites: ${CODENAME}\nComponents: ${COMPONENT}\nSigned-By: /etc/apt/keyrings/${KEYRING_FILE}\n`
}

/** unattended-upgrades' line that takes this repository's packages; its patterns are split at unescaped commas. */
function originsPattern(origin: string): string {
  return `Unattended-Upgrade::Origins-Pattern { "origin=${origin.replaceAll(',', '\\,')},codename=${CODENAME}"; };`
}

async function reprepro(dir: string, key: SigningKey, args: string[]): Promise<string> {
  // A key whose passphrase nobody could give, a full disk: reprepro's own words, in the one message.
  const result = await run('reprepro', ['--silent', '-b', dir, ...args], { env: key.env }).catch(
    (error: Error & { stderr?: string }) => {
      throw new CommandInputError(
        `reprepro ${args.join(' ')} failed, and the repository is left as it was:\n${(error.stderr ?? error.message).trim()}`,
      )
    },
  )
  return result.stdout
}

/** The finished copy takes the repository's place. */
async function replace(dir: string, work: string, existed: boolean): Promise<void> {
  if (!existed) {
    await rm(dir, { recursive: true, force: true })
    await rename(work, dir)
    return
  }
  const old = `${dir}.replaced-${process.pid}`
  await rename(dir, old)
  await rename(work, dir)
  await rm(old, { recursive: true, force: true })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCommand(async (print) => {
    const request = commandLine(process.argv.slice(2))
    const added = await addToRepository(request)
    const dir = path.resolve(request.shellDir, request.dir)
    print(
      `Added ${added.packageName} ${added.version} to ${request.dir}, signed with the key ${added.fingerprint}; it holds ${added.holds.join(', ')}`,
    )
    print(
      `Serve ${dir} as it is at its address. Each machine is set up with these two files (both also in ${request.dir}), then apt-get update:`,
    )
    print(`==> /etc/apt/keyrings/${KEYRING_FILE} <==\n${added.keyring.trimEnd()}`)
    print(`==> /etc/apt/sources.list.d/${SOURCES_FILE} <==\n${added.sources.trimEnd()}`)
    print(
      `unattended-upgrades takes its packages with this line, in /etc/apt/apt.conf.d/${UPGRADES_FILE} (also in ${request.dir}):`,
    )
    print(added.originsPattern)
  })
}

function commandLine(args: string[]): AddRequest {
  let parsed
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        dir: { type: 'string' },
        key: { type: 'string' },
        url: { type: 'string' },
        origin: { type: 'string' },
      },
    })
  } catch (error) {
    throw new CommandInputError(
      `${(error as Error).message}; usage: npm run repository -- add PACKAGE.deb --dir REPO --key KEY [--url URL] [--origin NAME]`,
    )
  }
  const [action, deb, ...rest] = parsed.positionals
  const { dir, key, url, origin } = parsed.values
  if (action !== 'add' || !deb || rest.length > 0 || !dir || !key) {
    throw new CommandInputError(
      'Usage: npm run repository -- add PACKAGE.deb --dir REPO --key KEY [--url URL] [--origin NAME]',
    )
  }
  return { deb, dir, key, url, origin, shellDir: shellFolder() }
}
