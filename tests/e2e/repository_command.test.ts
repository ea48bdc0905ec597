// `npm run repository` as an organisation's administrator runs it: a signed apt repository made and added to,
// the two files a machine needs printed and written, and every bad input refused in one message, with the
// repository left as it was. Keys are throw-away ones, made in a GnuPG home of the test's own.
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { promisify } from 'node:util'
import { test } from '../support/bounded_test.ts'
import { runBuildScript } from '../support/build_script.ts'

/**
 * Runs the repository script against throw-away keys and packages, all kept in one scratch folder
 * that the outer before hook makes and the after hook removes. Each run goes through repository(),
 * which gives back the status, the output and what stayed in a temporary folder of that run. The
 * first suite adds two versions to one repository and checks the result with gpgv. The second
 * hashes a finished repository before and after each refused command and compares the two. Both
 * rest on the keys and key files the before hook makes, so nothing may read scratch or gnupg while
 * the module loads.
 */
const run = promisify(execFile)
let scratch: string
let gnupg: NodeJS.ProcessEnv
const ADMIN = 'Example Ltd <apps@example.com>'
const OTHER = 'Someone Else <else@example.org>'
/**
 * This hides the global URL class throughout the module. Its last segment, portal-apps, is also
 * the stem of the file names the first test expects.
 */
const URL = 'http://127.0.0.1:8080/portal-apps'

interface Outcome {
  status: number | null
  stdout: string
  stderr: string
  /** What the command left in the temporary folder. */
  tmpLeft: string[]
}

/**
 * The default for env is evaluated at each call, so it picks up the gnupg that the before hook has
 * assigned by then. Each run gets a new temporary folder, so a leftover can only come from that
 * run.
 */
async function repository(args: string[], env: NodeJS.ProcessEnv = gnupg): Promise<Outcome> {
  const tmp = await mkdtemp(path.join(scratch, 'tmp-'))
  const outcome = await runBuildScript('repository', args, env, scratch, tmp)
  // Read once the command has ended. Entries that start with tsx- do not count, so an empty list
  // means that nothing else stayed behind.
  return { ...outcome, tmpLeft: (await readdir(tmp)).filter((name) => !name.startsWith('tsx-')) }
}

/** A small package of the given version, as dpkg-deb makes one. */
async function fixturePackage(version: string): Promise<string> {
  // A new root for each call lets several tests build the same version. The .deb name depends on
  // the version alone, so building 1.0.0 again writes over the earlier file.
  const root = await mkdtemp(path.join(scratch, 'package-'))
  await mkdir(path.join(root, 'DEBIAN'))
  await writeFile(
    path.join(root, 'DEBIAN/control'),
    `Package: org.example.fixture\nVersion: ${version}\nArchitecture: amd64\nMaintainer: ${ADMIN}\nSection: web\nPriority: optional\nDescription: a fixture\n`,
  )
  const deb = path.join(scratch, `org.example.fixture_${version}_amd64.deb`)
  // --root-owner-group records root as the owner of the packaged files without the test having to
  // run as root.
  await run('dpkg-deb', ['--root-owner-group', '--build', root, deb])
  // Only the bare name is returned. The tests pass it on like repo and secret.asc, names that
  // stand for entries of the scratch folder.
  return path.basename(deb)
}

/** Every file of the folder with a hash of its content, and the folders beside it. */
async function snapshot(dir: string): Promise<string[]> {
  // The file lines are sorted because readdir promises no order, and an unchanged folder must give
  // an equal list. Empty folders leave no line.
  const files = []
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      // In a recursive listing entry.name is the last segment only, so parentPath is needed to
      // reach files in subfolders.
      const file = path.join(entry.parentPath, entry.name)
      files.push(
        `${path.relative(dir, file)} ${createHash('sha256')
          .update(await readFile(file))
          .digest('hex')}`,
      )
    }
  }
  // The neighbours are matched by prefix: for repo-refusing, a half-made copy named
  // repo-refusing.new would show up here as well.
  return [...files.sort(), ...(await readdir(path.dirname(dir))).filter((name) => name.startsWith(path.basename(dir)))]
}

/** The sections `==> FILE <==` of the command's output, by file. */
function printedFiles(stdout: string): Map<string, string> {
  const files = new Map<string, string>()
  // The body is matched lazily up to the next header or a line that starts with
  // unattended-upgrades. The lookahead leaves that header unread, so the next match can begin at
  // it. A section followed by neither is not found.
  for (const [, name, body] of stdout.matchAll(/^==> (\S+) <==\n([\s\S]*?)(?=^==> |^unattended-upgrades)/gm))
    files.set(name!, body!)
  return files
}

before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-repository-'))
  const home = path.join(scratch, 'gnupg')
  // GnuPG warns about a home folder that others can read, hence mode 0700.
  await mkdir(home, { mode: 0o700 })
  gnupg = { ...process.env, GNUPGHOME: home }
  // The empty passphrase lets gpg work in batch mode without a prompt. The second key exists so
  // that a repository signed by the first can be offered a wrong one.
  for (const user of [ADMIN, OTHER])
    await run('gpg', ['--batch', '--passphrase', '', '--quick-gen-key', user, 'ed25519', 'sign', 'never'], {
      env: gnupg,
    })
  // The public half only, for the case of a key that cannot sign.
  await writeFile(
    path.join(scratch, 'public.asc'),
    (await run('gpg', ['--batch', '--armor', '--export', 'apps@example.com'], { env: gnupg })).stdout,
  )
  // The organisation's key as a file, handed to the command by a machine that has no keyring of its own.
  await writeFile(
    path.join(scratch, 'secret.asc'),
    (await run('gpg', ['--batch', '--armor', '--export-secret-keys', 'apps@example.com'], { env: gnupg })).stdout,
  )
  await writeFile(path.join(scratch, 'notes.deb'), 'not a package\n')
})

after(async () => {
  // Using the keys starts a gpg-agent for this home, which outlives the gpg commands. It is
  // stopped before its folder goes, and a failure to stop it does not keep the folder from being
  // removed.
  await run('gpgconf', ['--kill', 'gpg-agent'], { env: gnupg }).catch(() => undefined)
  await rm(scratch, { recursive: true, force: true })
})

describe('a signed repository, added to version by version', { timeout: 120_000 }, () => {
  test('the first package makes the repository and prints the two files a machine needs; the next version replaces it', async () => {
    const first = await repository([
      'add',
      await fixturePackage('1.0.0'),
      '--dir',
      'repo',
      '--key',
      'apps@example.com',
      '--url',
      URL,
    ])
    assert.equal(first.status, 0, first.stderr)
    assert.match(
      first.stdout,
      /^Added org\.example\.fixture 1\.0\.0 to repo, signed with the key [0-9A-F]{40}; it holds org\.example\.fixture 1\.0\.0$/m,
    )
    const printed = printedFiles(first.stdout)
    // A Map keeps the order of insertion, so this checks the order in which the files are printed
    // as well as their names.
    assert.deepEqual(
      [...printed.keys()],
      ['/etc/apt/keyrings/portal-apps.asc', '/etc/apt/sources.list.d/portal-apps.sources'],
    )
    // The installed path and the copy share a base name: /etc/apt/keyrings/portal-apps.asc is
    // compared with repo/portal-apps.asc.
    for (const [file, body] of printed)
      assert.equal(
        await readFile(path.join(scratch, 'repo', path.basename(file)), 'utf8'),
        body,
        `${file} is written into the repository as printed`,
      )
    const keyring = printed.get('/etc/apt/keyrings/portal-apps.asc')!
    assert.match(keyring, /^-----BEGIN PGP PUBLIC KEY BLOCK-----\n[\s\S]*-----END PGP PUBLIC KEY BLOCK-----\n$/)
    assert.equal(
      printed.get('/etc/apt/sources.list.d/portal-apps.sources'),
      `Types: deb\nURIs: ${URL}\nSuites: bookworm\nComponents: main\nSigned-By: /etc/apt/keyrings/portal-apps.asc\n`,
    )
    // No --origin was given. The expected Origin is the name part of ADMIN without its address,
    // and the Release file checked below must carry the same one or the pattern would match
    // nothing.
    const pattern = 'Unattended-Upgrade::Origins-Pattern { "origin=Example Ltd,codename=bookworm"; };'
    assert.ok(
      first.stdout.trimEnd().endsWith(`in /etc/apt/apt.conf.d/52portal-apps (also in repo):\n${pattern}`),
      first.stdout,
    )
    assert.equal(await readFile(path.join(scratch, 'repo/52portal-apps'), 'utf8'), `${pattern}\n`)
    assert.doesNotMatch(first.stdout, /PRIVATE KEY/, 'no secret key is printed')

    // The printed keyring alone verifies the signed index, as apt does with Signed-By.
    const keyringFile = path.join(scratch, 'keyring.gpg')
    // gpgv reads binary keyrings, so the armoured key is converted first. A gpgv that rejects a
    // signature exits with an error, which rejects run() and fails the test.
    await run('gpg', [
      '--batch',
      '--yes',
      '--dearmor',
      '--output',
      keyringFile,
      path.join(scratch, 'repo/portal-apps.asc'),
    ])
    await run('gpgv', ['--keyring', keyringFile, path.join(scratch, 'repo/dists/bookworm/InRelease')])
    // Release.gpg is a detached signature, so the signed file is named after it; InRelease above
    // carries its text and signature together.
    await run('gpgv', [
      '--keyring',
      keyringFile,
      path.join(scratch, 'repo/dists/bookworm/Release.gpg'),
      path.join(scratch, 'repo/dists/bookworm/Release'),
    ])
    assert.match(
      await readFile(path.join(scratch, 'repo/dists/bookworm/Release'), 'utf8'),
      /^Origin: Example Ltd\nLabel: Example Ltd\nCodename: bookworm\n/,
    )

    // Given as a file, the key is read into a keyring of the command's own, which it removes.
    const emptyHome = await mkdtemp(path.join(scratch, 'empty-gnupg-'))
    // No --url this time, since the repository already exists. The GnuPG home is empty, so
    // secret.asc is the only place the signing key can come from.
    const second = await repository(['add', await fixturePackage('1.1.0'), '--dir', 'repo', '--key', 'secret.asc'], {
      ...process.env,
      GNUPGHOME: emptyHome,
    })
    assert.equal(second.status, 0, second.stderr)
    assert.match(
      second.stdout,
      /it holds org\.example\.fixture 1\.1\.0$/m,
      "the newer version replaces the older, as in Debian's archive",
    )
    assert.deepEqual(await readdir(path.join(scratch, 'repo/pool/main/o/org.example.fixture')), [
      'org.example.fixture_1.1.0_amd64.deb',
    ])
    assert.deepEqual(second.tmpLeft, [], 'no keyring of the command stays')
    assert.deepEqual(await readdir(emptyHome), [], "the user's own keyring is left alone")
    // The keyring saved after the first run still verifies the index, so a machine set up then
    // accepts the second version too.
    await run('gpgv', ['--keyring', keyringFile, path.join(scratch, 'repo/dists/bookworm/InRelease')])
  })
})

/**
 * Each row holds a name, the arguments and the message expected. The arguments are a function
 * because the table is built while the module loads, before the scratch folder exists. The first
 * argument is the package; the others follow --dir.
 */
const refused: [string, () => Promise<string[]>, RegExp][] = [
  [
    'a key that is not there',
    async () => [await fixturePackage('2.0.0'), '--key', 'nobody@example.com'],
    /^No OpenPGP key nobody@example\.com in the GnuPG keyring \(\S+\)$/,
  ],
  [
    'a key without its secret part',
    async () => [await fixturePackage('2.0.0'), '--key', 'public.asc'],
    /^The key [0-9A-F]{40} \(Example Ltd <apps@example\.com>\) in public\.asc has no secret part: it can check signatures, not sign a repository$/,
  ],
  [
    "another key than the repository's",
    async () => [await fixturePackage('2.0.0'), '--key', 'else@example.org'],
    /^repo-refusing is signed with the key [0-9A-F]{40}, not [0-9A-F]{40}: machines trust that one$/,
  ],
  [
    'a file that is not a package',
    async () => ['notes.deb', '--key', 'apps@example.com'],
    /^notes\.deb is not a Debian package \(.*is not a Debian format archive\)$/,
  ],
  [
    'a package that is not there',
    async () => ['missing.deb', '--key', 'apps@example.com'],
    /^missing\.deb is not a Debian package/,
  ],
  [
    'a version already in the repository',
    async () => [await fixturePackage('1.0.0'), '--key', 'apps@example.com'],
    /^repo-refusing already has org\.example\.fixture 1\.0\.0: give the new package a higher version$/,
  ],
  [
    "a version lower than the repository's",
    async () => [await fixturePackage('0.9.0'), '--key', 'apps@example.com'],
    /^repo-refusing has org\.example\.fixture 1\.0\.0, newer than 0\.9\.0: machines would not take it$/,
  ],
  [
    "another Origin than the repository's",
    async () => [await fixturePackage('2.0.0'), '--key', 'apps@example.com', '--origin', 'Other Ltd'],
    /^repo-refusing has the Origin "Example Ltd", which the machines' unattended-upgrades match: it stays$/,
  ],
  [
    'an address that is not http',
    async () => [await fixturePackage('2.0.0'), '--key', 'apps@example.com', '--url', 'ftp://example.com/'],
    /^--url must be an http or https address, not ftp:\/\/example\.com\/$/,
  ],
]

describe('bad input gets one message, status 1, and the repository as it was', { timeout: 120_000 }, () => {
  // One repository at version 1.0.0 serves all the refused cases. Each must leave it untouched, so
  // their order does not matter.
  before(async () => {
    const made = await repository([
      'add',
      await fixturePackage('1.0.0'),
      '--dir',
      'repo-refusing',
      '--key',
      'apps@example.com',
      '--url',
      URL,
    ])
    assert.equal(made.status, 0, made.stderr)
  })

  for (const [name, args, message] of refused) {
    test(name, async () => {
      // Taken before args() builds its package, which is harmless: package files and folders do
      // not start with repo-refusing.
      const before = await snapshot(path.join(scratch, 'repo-refusing'))
      const [deb, ...rest] = await args()
      const result = await repository(['add', deb!, '--dir', 'repo-refusing', ...rest])
      assert.equal(result.status, 1, `status ${result.status}; stdout:\n${result.stdout}\nstderr:\n${result.stderr}`)
      // Most patterns are anchored at both ends without the m flag, so any extra line on stderr
      // fails the match.
      assert.match(result.stderr.trim(), message)
      assert.deepEqual(await snapshot(path.join(scratch, 'repo-refusing')), before, 'the repository is as it was')
      assert.deepEqual(result.tmpLeft, [], 'nothing half-made')
    })
  }

  test('a new repository without its address', async () => {
    const result = await repository([
      'add',
      await fixturePackage('1.0.0'),
      '--dir',
      'repo-new',
      '--key',
      'apps@example.com',
    ])
    assert.equal(result.status, 1)
    assert.equal(result.stderr.trim(), 'A new repository needs --url, the address machines fetch repo-new from')
    // The prefix also catches a partly made folder whose name merely begins with repo-new.
    assert.deepEqual(
      (await readdir(scratch)).filter((name) => name.startsWith('repo-new')),
      [],
      'no repository is made',
    )
  })
})
