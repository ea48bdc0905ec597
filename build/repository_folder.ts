// A repository's folder as reprepro keeps it: its settings, what it holds, the keyring package that machines trust
// it by, and the copy it is changed in, which takes its place only once whole, so that a failure leaves it as it was.
import { execFile } from 'node:child_process'
import { copyFile, cp, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { CommandInputError } from './command.ts'
import { keysOf } from './keyring.ts'
import { buildKeyringPackage, KEYRING_PACKAGE } from './keyring_package.ts'
import type { Listed, SigningKey } from './signing_key.ts'

const run = promisify(execFile)

/**
 * One suite for Debian 12 and 13: each package is built on 12, the oldest release it runs on, with Depends that 13
 * answers too, so both take the same file. It is named after that release, the least a machine needs.
 */
export const CODENAME = 'bookworm'
export const COMPONENT = 'main'
/** The files a machine is set up with, beside the repository's `dists/` and `pool/`. */
export const SOURCES_FILE = 'portal-apps.sources'
/** unattended-upgrades' pattern for the repository, a file of /etc/apt/apt.conf.d/. */
export const UPGRADES_FILE = '52portal-apps'
export const KEYRING_DEB = `${KEYRING_PACKAGE}.deb`
/** The keyring that the newest keyring package holds, which tells the commands what machines trust. */
const PUBLISHED_KEYRING = `${KEYRING_PACKAGE}.gpg`

export interface Distribution {
  readonly origin: string
  readonly architectures: string[]
  readonly signWith: string
}

/** The repository's reprepro settings; none for a folder that is not there yet or empty. */
export async function readDistribution(dir: string, shown: string): Promise<Distribution | undefined> {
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

export async function writeDistribution(
  work: string,
  { origin, architectures, signWith }: Distribution,
): Promise<void> {
  await mkdir(path.join(work, 'conf'), { recursive: true })
  await writeFile(
    path.join(work, 'conf/distributions'),
    [
      `Origin: ${origin}`,
      `Label: ${origin}`,
      `Codename: ${CODENAME}`,
      `Architectures: ${architectures.join(' ')}`,
      `Components: ${COMPONENT}`,
      `Description: ${origin}'s portal apps`,
      `SignWith: ${signWith}`,
      '',
    ].join('\n'),
  )
}

/**
 * The version of a package that the repository holds for an architecture, if it holds it; a package for all
 * architectures has the same version in each.
 */
export async function heldVersion(
  dir: string,
  packageName: string,
  architecture?: string,
): Promise<string | undefined> {
  const { stdout } = await run('reprepro', [
    '-b',
    dir,
    ...(architecture ? ['-A', architecture] : []),
    '--list-format',
    '${version}\\n',
    'list',
    CODENAME,
    packageName,
  ])
  return stdout.split('\n')[0] || undefined
}

export async function reprepro(dir: string, key: SigningKey, args: string[]): Promise<string> {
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

/** What the repository holds, as "package version" lines, once each for all its architectures. */
export async function holdings(dir: string, key: SigningKey): Promise<string[]> {
  const listed = await reprepro(dir, key, ['--list-format', '${package} ${version}\\n', 'list', CODENAME])
  return [...new Set(listed.trim().split('\n'))]
}

/** The keys that machines trust the repository by: its keyring package's, or the one key it was made with before it had one. */
export async function trustedKeys(dir: string, distribution: Distribution): Promise<string[]> {
  const published = await publishedKeyring(dir)
  return published ? (await keysOf(published)).map((key) => key.fingerprint) : [distribution.signWith]
}

export function publishedKeyring(dir: string): Promise<Buffer | undefined> {
  return readFile(path.join(dir, PUBLISHED_KEYRING)).catch(() => undefined)
}

export interface Published {
  readonly version: string
  readonly keys: Listed[]
}

/**
 * Adds the next version of the keyring package with `keyring`, signed by `signer`, unless the newest one holds
 * the same keys with the same expiry already; and keeps a copy of it where machines are set up from.
 */
export async function publishKeyring(
  work: string,
  keyring: Buffer,
  signer: SigningKey,
  origin: string,
): Promise<Published | undefined> {
  const keys = await keysOf(keyring)
  const published = await publishedKeyring(work)
  if (published && JSON.stringify(await keysOf(published)) === JSON.stringify(keys)) return undefined
  const held = await heldVersion(work, KEYRING_PACKAGE)
  const version = String(held ? Number(held) + 1 : 1)
  const staging = await mkdtemp(path.join(os.tmpdir(), 'portal-keyring-deb-'))
  try {
    const deb = await buildKeyringPackage({ keyring, keys, version, maintainer: signer.userId, origin }, staging)
    await reprepro(work, signer, ['includedeb', CODENAME, deb])
    await copyFile(deb, path.join(work, KEYRING_DEB))
  } finally {
    await rm(staging, { recursive: true, force: true })
  }
  await writeFile(path.join(work, PUBLISHED_KEYRING), keyring)
  return { version, keys }
}

/** Runs `change` on a copy of the repository (an empty folder for a new one), which then takes its place. */
export async function changeRepository<T>(
  dir: string,
  existed: boolean,
  change: (work: string) => Promise<T>,
): Promise<T> {
  const work = `${dir}.changing-${process.pid}`
  await rm(work, { recursive: true, force: true })
  try {
    if (existed) await cp(dir, work, { recursive: true, preserveTimestamps: true })
    else await mkdir(work, { recursive: true })
    const result = await change(work)
    await replace(dir, work, existed)
    return result
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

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
