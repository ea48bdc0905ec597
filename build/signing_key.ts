// The organisation's OpenPGP key that signs its repository: found in the user's GnuPG keyring by its id, or read
// from a file into a keyring of this run's own that is removed after it. Only the public part is ever exported.
import { execFile } from 'node:child_process'
import { access, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { CommandInputError } from './command.ts'

const run = promisify(execFile)

export interface SigningKey {
  readonly fingerprint: string
  /** The key's first user id, as "Name <address>". */
  readonly userId: string
  /** The GnuPG home that holds it: the user's own, or this run's. */
  readonly env: NodeJS.ProcessEnv
  /** When its signatures stop being valid; none for a key that does not expire. */
  readonly expires: Date | undefined
  /** The public key alone, as a binary OpenPGP keyring. */
  publicKey(): Promise<Buffer>
  close(): Promise<void>
}

/** `key` is a key's id, fingerprint or user id in the user's keyring, or a file (relative to `shellDir`) that holds it. */
export async function openSigningKey(key: string, shellDir: string): Promise<SigningKey> {
  const file = path.resolve(shellDir, key)
  if (
    !(await access(file).then(
      () => true,
      () => false,
    ))
  )
    return findKey(key, process.env, `the GnuPG keyring (${process.env.GNUPGHOME ?? '~/.gnupg'})`, async () => {})
  const home = await mkdtemp(path.join(os.tmpdir(), 'portal-gnupg-'))
  const env = { ...process.env, GNUPGHOME: home }
  // The agent that gpg started for this keyring goes with it.
  const close = async () => {
    await run('gpgconf', ['--kill', 'gpg-agent'], { env }).catch(() => undefined)
    await rm(home, { recursive: true, force: true })
  }
  try {
    await run('gpg', ['--batch', '--quiet', '--import', file], { env }).catch(() => {
      throw new CommandInputError(`${key} holds no OpenPGP key that gpg can import`)
    })
    const fingerprints = await listed(['--list-keys'], '', env)
    if (fingerprints.length !== 1)
      throw new CommandInputError(
        `${key} holds ${fingerprints.length} keys; give a file with the one key that signs the repository`,
      )
    return await findKey(fingerprints[0]!.fingerprint, env, key, close)
  } catch (error) {
    await close()
    throw error
  }
}

async function findKey(
  key: string,
  env: NodeJS.ProcessEnv,
  where: string,
  close: () => Promise<void>,
): Promise<SigningKey> {
  const keys = await listed(['--list-keys'], key, env)
  if (keys.length === 0) throw new CommandInputError(`No OpenPGP key ${key} in ${where}`)
  if (keys.length > 1)
    throw new CommandInputError(
      `${key} names ${keys.length} keys in ${where}; give the fingerprint of the one that signs the repository`,
    )
  const [{ fingerprint, userId, capabilities, expired, expires }] = keys as [Listed]
  if ((await listed(['--list-secret-keys'], fingerprint, env)).length === 0) {
    throw new CommandInputError(
      `The key ${fingerprint} (${userId}) in ${where} has no secret part: it can check signatures, not sign a repository`,
    )
  }
  if (expired)
    throw new CommandInputError(
      `The key ${fingerprint} (${userId}) expired on ${day(expires)}: extend it (gpg --quick-set-expire ${fingerprint} 2y) or give another`,
    )
  if (!capabilities.includes('S'))
    throw new CommandInputError(`The key ${fingerprint} (${userId}) cannot sign: it has no signing key that is valid`)
  return {
    fingerprint,
    userId,
    env,
    expires,
    publicKey: async () =>
      (
        await run('gpg', ['--batch', '--export-options', 'export-minimal', '--export', fingerprint], {
          env,
          encoding: 'buffer',
        })
      ).stdout,
    close,
  }
}

/** A date as the commands show it, 2027-01-03. */
export function day(date: Date | undefined): string {
  return date?.toISOString().slice(0, 10) ?? 'no date'
}

export interface Listed {
  readonly fingerprint: string
  readonly userId: string
  /** gpg's capabilities of the whole key: upper case for what one of its usable (sub)keys can do. */
  readonly capabilities: string
  readonly expired: boolean
  /** When the key's signatures stop being valid: the primary key's expiry, or its signing subkeys' if earlier. */
  readonly expires: Date | undefined
}

/** The keys that gpg lists for `query`, from its machine-readable listing; none where gpg finds none. */
async function listed(command: string[], query: string, env: NodeJS.ProcessEnv): Promise<Listed[]> {
  const { stdout } = await run(
    'gpg',
    ['--batch', '--with-colons', '--fixed-list-mode', ...command, ...(query ? [query] : [])],
    { env },
  ).catch(() => ({ stdout: '' }))
  return parseListing(stdout)
}

/** gpg's `--with-colons --fixed-list-mode` listing of keys, or of a keyring's with `--show-keys`. */
export function parseListing(listing: string): Listed[] {
  const keys: {
    fingerprint: string
    userId: string
    capabilities: string
    expired: boolean
    expires: Date | undefined
    /** The ends of the (sub)keys it can sign with. */
    signers: (Date | undefined)[]
  }[] = []
  let primary = false
  for (const fields of listing.split('\n').map((line) => line.split(':'))) {
    if (fields[0] === 'pub' || fields[0] === 'sec') {
      keys.push({
        fingerprint: '',
        userId: '',
        capabilities: fields[11] ?? '',
        expired: fields[1] === 'e',
        expires: epoch(fields[6]),
        signers: (fields[11] ?? '').includes('s') ? [epoch(fields[6])] : [],
      })
      primary = true
    } else if (fields[0] === 'fpr' && primary) {
      keys.at(-1)!.fingerprint = fields[9] ?? ''
      primary = false
    } else if (fields[0] === 'uid' && keys.at(-1)?.userId === '') {
      keys.at(-1)!.userId = (fields[9] ?? '').replace(/\\x3a/g, ':')
    } else if (fields[0] === 'sub' || fields[0] === 'ssb') {
      primary = false
      // gpg signs with the signing subkey that lasts longest of those still valid.
      if ((fields[11] ?? '').includes('s') && !['e', 'r'].includes(fields[1] ?? ''))
        keys.at(-1)?.signers.push(epoch(fields[6]))
    }
  }
  return keys.map(({ signers, ...key }) => ({ ...key, expires: earlier(key.expires, latest(signers)) }))
}

/** The last of the dates; none if one of them is none (never). */
function latest(dates: (Date | undefined)[]): Date | undefined {
  if (dates.length === 0 || dates.includes(undefined)) return undefined
  return new Date(Math.max(...dates.map(Number)))
}

function earlier(a: Date | undefined, b: Date | undefined): Date | undefined {
  return a && b ? (a < b ? a : b) : (a ?? b)
}

function epoch(field: string | undefined): Date | undefined {
  return field ? new Date(Number(field) * 1000) : undefined
}
