// The repository's keys as machines follow them: `rotate-key` publishes its keyring package with a new key beside
// the one that signs it, signed by that one, so that machines take it through apt before the repository is signed
// with the new key alone (at the next `add` with it); `publish-key` publishes the signing key as it is now, after
// its expiry was extended.
import path from 'node:path'
import { CommandInputError } from './command.ts'
import { mergeKeyrings } from './keyring.ts'
import { KEYRING_PACKAGE } from './keyring_package.ts'
import {
  changeRepository,
  publishedKeyring,
  publishKeyring,
  readDistribution,
  type Distribution,
  type Published,
} from './repository_folder.ts'
import { day, openSigningKey, type SigningKey } from './signing_key.ts'

/** A key that ends sooner than this is told at each change of the repository, while there is time to act. */
const EXPIRY_WARNING_DAYS = 90
const DAY_MS = 24 * 60 * 60 * 1000

export interface KeyRequest {
  readonly dir: string
  /** The key the repository is signed with. */
  readonly key: string
  readonly shellDir: string
}

export interface KeysPublished {
  readonly dir: string
  /** The keyring package's new version; none when it held those keys as they are already. */
  readonly keyring: Published | undefined
  readonly signedBy: string
  /** The key that `add` may sign with once machines have the keyring. */
  readonly nextKey?: string
  readonly warnings: string[]
}

export async function rotateKey(request: KeyRequest & { readonly newKey: string }): Promise<KeysPublished> {
  return withRepositoryKey(request, async (key, existing, dir) => {
    const newKey = await openSigningKey(request.newKey, request.shellDir)
    try {
      if (newKey.fingerprint === key.fingerprint)
        throw new CommandInputError(
          `--new-key is the key ${key.fingerprint} that ${request.dir} is signed with already: give the new one`,
        )
      const keyring = await changeRepository(dir, true, async (work) => {
        const published = await publishedKeyring(work)
        const keys = [...(published ? [published] : []), await key.publicKey(), await newKey.publicKey()]
        return publishKeyring(work, await mergeKeyrings(keys), key, existing.origin)
      })
      return {
        dir: request.dir,
        keyring,
        signedBy: key.fingerprint,
        nextKey: newKey.fingerprint,
        warnings: [key, newKey].flatMap((each) => expiryWarning(each.fingerprint, each.expires, request.dir) ?? []),
      }
    } finally {
      await newKey.close()
    }
  })
}

export async function publishKey(request: KeyRequest): Promise<KeysPublished> {
  return withRepositoryKey(request, async (key, existing, dir) => {
    const keyring = await changeRepository(dir, true, async (work) => {
      const published = await publishedKeyring(work)
      const keys = [...(published ? [published] : []), await key.publicKey()]
      return publishKeyring(work, await mergeKeyrings(keys), key, existing.origin)
    })
    const warning = expiryWarning(key.fingerprint, key.expires, request.dir)
    return { dir: request.dir, keyring, signedBy: key.fingerprint, warnings: warning ? [warning] : [] }
  })
}

/** Opens `request.key`, which must be the one the repository is signed with, for `use`. */
async function withRepositoryKey<T>(
  request: KeyRequest,
  use: (key: SigningKey, existing: Distribution, dir: string) => Promise<T>,
): Promise<T> {
  const dir = path.resolve(request.shellDir, request.dir)
  const existing = await readDistribution(dir, request.dir)
  if (!existing) throw new CommandInputError(`${request.dir} holds no repository yet: make it with add`)
  const key = await openSigningKey(request.key, request.shellDir)
  try {
    if (key.fingerprint !== existing.signWith)
      throw new CommandInputError(
        `${request.dir} is signed with the key ${existing.signWith}, not ${key.fingerprint}: --key must be that one, which machines trust`,
      )
    return await use(key, existing, dir)
  } finally {
    await key.close()
  }
}

/** What to do about a key that ends within EXPIRY_WARNING_DAYS; nothing for one that lasts longer. */
export function expiryWarning(fingerprint: string, expires: Date | undefined, shownDir: string): string | undefined {
  if (!expires) return undefined
  const days = Math.floor((expires.getTime() - Date.now()) / DAY_MS)
  if (days >= EXPIRY_WARNING_DAYS) return undefined
  return [
    `Warning: the key ${fingerprint} expires on ${day(expires)}, in ${days} days. Machines then refuse the repository's`,
    `updates (apt: EXPKEYSIG) and keep the versions they have. Before that, extend it and publish it:`,
    `  gpg --quick-set-expire ${fingerprint} 2y`,
    `  npm run repository -- publish-key --dir ${shownDir} --key ${fingerprint}`,
    'or move the repository to a new key with rotate-key.',
  ].join('\n')
}

export function printPublished(
  print: (line: string) => void,
  { dir, keyring, signedBy }: Pick<KeysPublished, 'dir' | 'keyring' | 'signedBy'>,
): void {
  if (!keyring) {
    print(`The keyring package of ${dir} holds these keys as they are already: nothing to publish`)
    return
  }
  print(`Published ${KEYRING_PACKAGE} ${keyring.version} to ${dir}, signed with the key ${signedBy}, with the keys:`)
  for (const key of keyring.keys)
    print(`  ${key.fingerprint} ${key.userId}, ${key.expires ? `expires on ${day(key.expires)}` : 'does not expire'}`)
}

export function printKeysPublished(print: (line: string) => void, published: KeysPublished): void {
  printPublished(print, published)
  if (published.keyring)
    print(
      `Machines take it with their next apt-get update && apt-get upgrade, or unattended-upgrades' daily run; dpkg-query --show ${KEYRING_PACKAGE} on one shows the version it has.`,
    )
  if (published.nextKey)
    print(
      `Once every machine has it, add the next package with --key ${published.nextKey}: the repository is then signed with that key alone, and its keyring holds it alone.`,
    )
  for (const warning of published.warnings) console.error(warning)
}
