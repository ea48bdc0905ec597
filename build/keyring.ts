// The keys that machines trust for the repository, as its keyring package carries them: a binary OpenPGP keyring,
// which apt reads from the .gpg file that Signed-By names. gpg merges and lists it in a GnuPG home of its own.
import { execFile } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { parseListing, type Listed } from './signing_key.ts'

const run = promisify(execFile)

/** One keyring of the keys of all of them; a key given again (extended, say) takes the place of its older copy. */
export function mergeKeyrings(keyrings: Buffer[]): Promise<Buffer> {
  return inGnupgHome(async (env, home) => {
    for (const [index, keyring] of keyrings.entries()) {
      const file = path.join(home, `keyring-${index}.gpg`)
      await writeFile(file, keyring)
      await run('gpg', ['--batch', '--quiet', '--import', file], { env })
    }
    return (
      await run('gpg', ['--batch', '--export-options', 'export-minimal', '--export'], { env, encoding: 'buffer' })
    ).stdout
  })
}

/** The keys in a keyring, as gpg shows them without taking them in. */
export function keysOf(keyring: Buffer): Promise<Listed[]> {
  return inGnupgHome(async (env, home) => {
    const file = path.join(home, 'shown.gpg')
    await writeFile(file, keyring)
    const { stdout } = await run('gpg', ['--batch', '--with-colons', '--fixed-list-mode', '--show-keys', file], { env })
    return parseListing(stdout)
  })
}

async function inGnupgHome<T>(use: (env: NodeJS.ProcessEnv, home: string) => Promise<T>): Promise<T> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'portal-keyring-'))
  const env = { ...process.env, GNUPGHOME: home }
  try {
    return await use(env, home)
  } finally {
    await run('gpgconf', ['--kill', 'gpg-agent'], { env }).catch(() => undefined)
    await rm(home, { recursive: true, force: true })
  }
}
