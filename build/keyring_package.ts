// The repository's keyring as a Debian package of its own, as Debian's archive has debian-archive-keyring: the keys
// in /usr/share/keyrings/<package>.gpg, which the machines' sources name as Signed-By, so that a key's change
// reaches them through apt. Its debian/ tree, from the templates in build/debian-keyring/, is built by debhelper
// with a rules of `dh $@`.
import { execFile } from 'node:child_process'
import { chmod, copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { fill } from './desktop_entries.ts'
import { day, type Listed } from './signing_key.ts'

const run = promisify(execFile)

export const KEYRING_PACKAGE = 'portal-apps-keyring'
/** Where the package puts the keyring on a machine. */
export const KEYRING_PATH = `/usr/share/keyrings/${KEYRING_PACKAGE}.gpg`

export interface KeyringPackage {
  /** The keys, as a binary OpenPGP keyring. */
  readonly keyring: Buffer
  /** What it holds, for its description and changelog. */
  readonly keys: Listed[]
  readonly version: string
  readonly maintainer: string
  /** The repository's Origin. */
  readonly origin: string
}

/** Builds `<outDir>/portal-apps-keyring_<version>_all.deb` and returns its path. */
export async function buildKeyringPackage(request: KeyringPackage, outDir: string): Promise<string> {
  const staging = await mkdtemp(path.join(os.tmpdir(), 'portal-keyring-package-'))
  try {
    const source = path.join(staging, KEYRING_PACKAGE)
    const values = {
      PACKAGE: KEYRING_PACKAGE,
      VERSION: request.version,
      MAINTAINER: request.maintainer,
      ORIGIN: request.origin,
      KEYS: request.keys
        .map((key) => `    - ${key.fingerprint}\n      ${key.userId}, ${expiry(key.expires)}`)
        .join('\n'),
      TIME: new Date().toUTCString().replace('GMT', '+0000'),
    }
    for (const template of ['control', 'changelog', 'copyright', 'rules', 'install', 'source/format']) {
      const file = path.join(source, 'debian', template)
      await mkdir(path.dirname(file), { recursive: true })
      await writeFile(file, fill(template, values, 'debian-keyring'))
    }
    await chmod(path.join(source, 'debian/rules'), 0o755)
    await writeFile(path.join(source, `${KEYRING_PACKAGE}.gpg`), request.keyring)
    await run('dpkg-buildpackage', ['--build=all', '--no-sign'], { cwd: source, maxBuffer: 16 * 1024 * 1024 }).catch(
      (error: Error & { stdout?: string; stderr?: string }) => {
        throw new Error(`dpkg-buildpackage could not build ${KEYRING_PACKAGE}:\n${error.stdout}${error.stderr}`)
      },
    )
    const deb = `${KEYRING_PACKAGE}_${request.version}_all.deb`
    if (!(await readdir(staging)).includes(deb)) throw new Error(`dpkg-buildpackage made no ${deb} in ${staging}`)
    await mkdir(outDir, { recursive: true })
    await copyFile(path.join(staging, deb), path.join(outDir, deb))
    return path.join(outDir, deb)
  } finally {
    await rm(staging, { recursive: true, force: true })
  }
}

function expiry(expires: Date | undefined): string {
  return expires ? `expires on ${day(expires)}` : 'does not expire'
}
