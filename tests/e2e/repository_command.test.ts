// `npm run repository` as an organisation's administrator runs it: a signed apt repository made and added to,
// with its keyring package, the lines and files that set a machine up printed and written, a key that ends soon
// warned of and its extension published, and every bad input refused in one message, with the repository left as
// it was. Keys are throw-away ones, made in a GnuPG home of the test's own.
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
 * As execFile is promisified, a program that exits with anything but 0 rejects. So the gpgv calls
 * further down need no assertion of their own: a signature that does not verify throws, and the
 * test fails there.
 */
const run = promisify(execFile)
/**
 * Both variables are filled in by the before hook, after the whole file has been evaluated.
 * Whatever uses them must run inside a hook or a test. The default `env = gnupg` of repository()
 * works because a default parameter is evaluated at each call.
 */
let scratch: string
let gnupg: NodeJS.ProcessEnv
const ADMIN = 'Example Ltd <apps@example.com>'
const OTHER = 'Someone Else <else@example.org>'
const SOON = 'Example Ltd <soon@example.com>'
const ENDED = 'Example Ltd <ended@example.com>'
const URL = 'http://127.0.0.1:8080/portal-apps'
const KEYRING = '/usr/share/keyrings/portal-apps-keyring.gpg'

interface Outcome {
  status: number | null
  stdout: string
  stderr: string
  /** What the command left in the temporary folder. */
  tmpLeft: string[]
}

/**
 * Runs the command with a new temporary folder for each call, so what is found there afterwards
 * was left by that run and not by an earlier one. Relative names in args, such as repo or
 * notes.deb, stand for entries of scratch, which is where the tests look for the results.
 */
async function repository(args: string[], env: NodeJS.ProcessEnv = gnupg): Promise<Outcome> {
  const tmp = await mkdtemp(path.join(scratch, 'tmp-'))
  const outcome = await runBuildScript('repository', args, env, scratch, tmp)
  // Entries whose names start with tsx- are left out of the list, so an empty tmpLeft means that
  // the command left nothing else behind.
  return { ...outcome, tmpLeft: (await readdir(tmp)).filter((name) => !name.startsWith('tsx-')) }
}

/** A small package of the given version, as dpkg-deb makes one. */
async function fixturePackage(version: string, architecture = 'amd64'): Promise<string> {
  // Each call builds from a folder of its own, but the .deb is named after version and
  // architecture alone. Two calls with the same pair write the same file in scratch, which is
  // harmless as the control data is the same.
  const root = await mkdtemp(path.join(scratch, 'package-'))
  await mkdir(path.join(root, 'DEBIAN'))
  await writeFile(
    path.join(root, 'DEBIAN/control'),
    `Package: org.example.fixture\nVersion: ${version}\nArchitecture: ${architecture}\nMaintainer: ${ADMIN}\nSection: web\nPriority: optional\nDescription: a fixture\n`,
  )
  const deb = path.join(scratch, `org.example.fixture_${version}_${architecture}.deb`)
  // --root-owner-group records root as the owner of the packaged files, so the test need not run
  // as root to build a package like a real one.
  await run('dpkg-deb', ['--root-owner-group', '--build', root, deb])
  // Only the file name is returned, because the command is run with scratch as its folder and
  // takes the package by a relative name.
  return path.basename(deb)
}

/** Every file of the folder with a hash of its content, and the folders beside it. */
async function snapshot(dir: string): Promise<string[]> {
  // Contents are compared by hash and names by relative path, so a file added, removed, renamed or
  // altered changes the result. Empty folders, modes and times do not show in it.
  const files = []
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const file = path.join(entry.parentPath, entry.name)
      files.push(
        `${path.relative(dir, file)} ${createHash('sha256')
          .update(await readFile(file))
          .digest('hex')}`,
      )
    }
  }
  // The files are sorted because readdir promises no order. The names appended are those in the
  // parent folder that start with the repository's own name: for repo-refusing that is the folder
  // itself and anything like repo-refusing.new, so a half-made copy beside the repository is
  // noticed too.
  return [...files.sort(), ...(await readdir(path.dirname(dir))).filter((name) => name.startsWith(path.basename(dir)))]
}

/** The sections `==> FILE <==` of the command's output, by file. */
function printedFiles(stdout: string): Map<string, string> {
  const files = new Map<string, string>()
  // A body runs lazily up to the next line that starts with `==> ` or to the end of the text. The
  // end is written `(?![\s\S])` because under the m flag `$` would match at the first line's end
  // and cut the body short. For example, `==> a <==\nx\n==> b <==\ny\n` gives a the body `x\n` and
  // b the body `y\n`.
  for (const [, name, body] of stdout.matchAll(/^==> (\S+) <==\n([\s\S]*?)(?=^==> |(?![\s\S]))/gm))
    files.set(name!, body!)
  return files
}

/** The keyring that a keyring package puts on a machine. */
async function packagedKeyring(deb: string): Promise<string> {
  const folder = await mkdtemp(path.join(scratch, 'unpacked-'))
  await run('dpkg-deb', ['--extract', deb, folder])
  // KEYRING is an absolute path, and path.join keeps it below the unpacked folder. path.resolve
  // would drop the folder and point at the machine's own /usr/share.
  return path.join(folder, KEYRING)
}

async function fingerprintOf(user: string): Promise<string> {
  const { stdout } = await run('gpg', ['--batch', '--with-colons', '--list-keys', user], { env: gnupg })
  // The colon format gives each fingerprint a record that starts with fpr, and the first one
  // belongs to the primary key. A user that matches no key makes gpg fail, so run rejects before
  // this line.
  return /^fpr:+([0-9A-F]+):/m.exec(stdout)![1]!
}

before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-repository-'))
  const home = path.join(scratch, 'gnupg')
  // gpg prints a warning about a home folder that others can read, and tests below require stderr
  // to be empty. The folder must exist with mode 700 before the first gpg call.
  await mkdir(home, { mode: 0o700 })
  gnupg = { ...process.env, GNUPGHOME: home }
  // The empty passphrase together with --batch keeps gpg from asking for one, which would hang a
  // test without a terminal. These two keys never expire, so add has nothing to warn of when it
  // signs with them.
  for (const user of [ADMIN, OTHER])
    await run('gpg', ['--batch', '--passphrase', '', '--quick-gen-key', user, 'ed25519', 'sign', 'never'], {
      env: gnupg,
    })
  // A key that ends in 30 days, and one that ended in 2020.
  await run('gpg', ['--batch', '--passphrase', '', '--quick-gen-key', SOON, 'ed25519', 'sign', '30d'], { env: gnupg })
  // With the clock set to 2020-01-01 and a life of 1 day, the key ends on 2020-01-02, the date
  // that the refusal messages below expect.
  await run(
    'gpg',
    [
      '--batch',
      '--passphrase',
      '',
      '--faked-system-time',
      '20200101T000000',
      '--quick-gen-key',
      ENDED,
      'ed25519',
    ].concat(['sign', '1d']),
    { env: gnupg },
  )
  // This export has the public half only. It is the input for the case of a key that can check
  // signatures but cannot sign.
  await writeFile(
    path.join(scratch, 'public.asc'),
    (await run('gpg', ['--batch', '--armor', '--export', 'apps@example.com'], { env: gnupg })).stdout,
  )
  // The organisation's key as a file, handed to the command by a machine that has no keyring of its own.
  await writeFile(
    path.join(scratch, 'secret.asc'),
    (await run('gpg', ['--batch', '--armor', '--export-secret-keys', 'apps@example.com'], { env: gnupg })).stdout,
  )
  // The name ends in .deb but the content is plain text, so a refusal has to come from reading the
  // file and not from its name.
  await writeFile(path.join(scratch, 'notes.deb'), 'not a package\n')
})

after(async () => {
  // The gpg calls start an agent that serves this home and would outlive the test. It is stopped
  // before its folder goes, and a failure to stop it is swallowed so that the folder is still
  // removed.
  await run('gpgconf', ['--kill', 'gpg-agent'], { env: gnupg }).catch(() => undefined)
  await rm(scratch, { recursive: true, force: true })
})

describe('a signed repository, added to version by version', { timeout: 120_000 }, () => {
  test('the first package makes the repository with its keyring package and prints how a machine is set up; the next version replaces it', async () => {
    // Only this first add passes --url, as it is the one that creates the repository. The later
    // calls on repo leave it out, and the steps below build on each other, so their order matters.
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
    assert.equal(first.stderr, '', 'no warning for a key that does not end')
    assert.match(
      first.stdout,
      /^Added org\.example\.fixture 1\.0\.0 to repo, signed with the key [0-9A-F]{40}; it holds org\.example\.fixture 1\.0\.0, portal-apps-keyring 1$/m,
    )
    // The `\1` is a back-reference: the key listed in the keyring must be the very key the line
    // says the repository is signed with, not just any 40 hex digits.
    assert.match(
      first.stdout,
      /^Published portal-apps-keyring 1 to repo, signed with the key ([0-9A-F]{40}), with the keys:\n {2}\1 Example Ltd <apps@example\.com>, does not expire$/m,
    )
    assert.match(
      first.stdout,
      /as root:\ndpkg -i portal-apps-keyring\.deb\ninstall -m 644 portal-apps\.sources \/etc\/apt\/sources\.list\.d\/\ninstall -m 644 52portal-apps \/etc\/apt\/apt\.conf\.d\/\napt-get update && apt-get install -y org\.example\.fixture unattended-upgrades\n/,
    )
    const printed = printedFiles(first.stdout)
    // A Map keeps the order of insertion, so this checks the order in which the files are printed
    // as well as their names.
    assert.deepEqual([...printed.keys()], ['portal-apps.sources', '52portal-apps'])
    for (const [file, body] of printed)
      assert.equal(
        await readFile(path.join(scratch, 'repo', file), 'utf8'),
        body,
        `${file} is written into the repository as printed`,
      )
    // Signed-By must name the path at which the keyring package installs its file. packagedKeyring
    // reads the same constant, so a change on either side alone fails here or there.
    assert.equal(
      printed.get('portal-apps.sources'),
      `Types: deb\nURIs: ${URL}\nSuites: bookworm\nComponents: main\nSigned-By: ${KEYRING}\n`,
    )
    // The origin in this pattern has to equal the Origin field of the Release file, which is
    // checked further down. If the two differed, unattended-upgrades would match nothing from the
    // repository.
    assert.equal(
      printed.get('52portal-apps'),
      'Unattended-Upgrade::Origins-Pattern { "origin=Example Ltd,codename=bookworm"; };\n',
    )
    assert.doesNotMatch(first.stdout, /PRIVATE KEY/, 'no secret key is printed')

    // The packaged keyring alone verifies the signed index, as apt does with Signed-By; it is the one in the pool.
    const keyringFile = await packagedKeyring(path.join(scratch, 'repo/portal-apps-keyring.deb'))
    assert.deepEqual(
      await readFile(keyringFile),
      await readFile(path.join(scratch, 'repo/portal-apps-keyring.gpg')),
      'the folder has the keyring that the package holds',
    )
    // The copy at the top of the repository has no version in its name, so the set-up steps can
    // name it. It must be byte for byte the versioned package in the pool, here version 1.
    assert.deepEqual(
      await readFile(path.join(scratch, 'repo/portal-apps-keyring.deb')),
      await readFile(path.join(scratch, 'repo/pool/main/p/portal-apps-keyring/portal-apps-keyring_1_all.deb')),
    )
    assert.doesNotMatch(
      (await run('gpg', ['--batch', '--with-colons', '--show-keys', keyringFile], { env: gnupg })).stdout,
      /^sec/m,
      'the keyring holds no secret key',
    )
    // gpgv trusts exactly the keyring it is given. InRelease carries its signature inside, while
    // Release.gpg is a detached signature over Release, so the two forms are verified separately.
    await run('gpgv', ['--keyring', keyringFile, path.join(scratch, 'repo/dists/bookworm/InRelease')])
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
    // The environment is not gnupg but an empty GnuPG home, so the signing key can come only from
    // secret.asc. The same empty folder shows afterwards whether the command wrote into the user's
    // home.
    const second = await repository(['add', await fixturePackage('1.1.0'), '--dir', 'repo', '--key', 'secret.asc'], {
      ...process.env,
      GNUPGHOME: emptyHome,
    })
    assert.equal(second.status, 0, second.stderr)
    assert.match(
      second.stdout,
      /it holds org\.example\.fixture 1\.1\.0, portal-apps-keyring 1$/m,
      "the newer version replaces the older, as in Debian's archive",
    )
    assert.doesNotMatch(second.stdout, /^Published/m, 'the keyring holds that key as it is already')
    assert.deepEqual(await readdir(path.join(scratch, 'repo/pool/main/o/org.example.fixture')), [
      'org.example.fixture_1.1.0_amd64.deb',
    ])
    assert.deepEqual(second.tmpLeft, [], 'no keyring of the command stays')
    assert.deepEqual(await readdir(emptyHome), [], "the user's own keyring is left alone")
    // keyringFile was unpacked from the package of the first add. That it still verifies the new
    // index means a machine set up then accepts the later version without any change.
    await run('gpgv', ['--keyring', keyringFile, path.join(scratch, 'repo/dists/bookworm/InRelease')])

    // Machines of an architecture new to the repository find its keyring package too.
    const arm = await repository([
      'add',
      await fixturePackage('1.2.0', 'arm64'),
      '--dir',
      'repo',
      '--key',
      'apps@example.com',
    ])
    assert.equal(arm.status, 0, arm.stderr)
    // The fixture is listed twice because replacement works per architecture: arm64 gets 1.2.0
    // while amd64 keeps 1.1.0. The keyring package, built for all architectures, is listed once.
    assert.match(
      arm.stdout,
      /it holds org\.example\.fixture 1\.1\.0, portal-apps-keyring 1, org\.example\.fixture 1\.2\.0$/m,
    )
    assert.match(
      await readFile(path.join(scratch, 'repo/dists/bookworm/main/binary-arm64/Packages'), 'utf8'),
      /^Package: portal-apps-keyring$/m,
    )
    // Its next version goes into both, and each architecture has its own versions of a package.
    const rotated = await repository([
      'rotate-key',
      '--dir',
      'repo',
      '--key',
      'apps@example.com',
      '--new-key',
      'else@example.org',
    ])
    assert.equal(rotated.status, 0, rotated.stderr)
    assert.match(
      rotated.stdout,
      /^Published portal-apps-keyring 2 to repo, signed with the key [0-9A-F]{40}, with the keys:$/m,
    )
    for (const architecture of ['amd64', 'arm64'])
      assert.match(
        await readFile(path.join(scratch, `repo/dists/bookworm/main/binary-${architecture}/Packages`), 'utf8'),
        /^Package: portal-apps-keyring\nVersion: 2$/m,
      )
    // The old key still signs after rotate-key, which only published the new one in the keyring.
    // With amd64 now at 1.2.0 as well, both architectures hold the same version and the message
    // names it once.
    const amd = await repository(['add', await fixturePackage('1.2.0'), '--dir', 'repo', '--key', 'apps@example.com'])
    assert.equal(amd.status, 0, amd.stderr)
    assert.match(amd.stdout, /it holds org\.example\.fixture 1\.2\.0, portal-apps-keyring 2$/m)
  })
})

/**
 * Each entry holds a test name, a function giving the arguments after `add`, and the message
 * expected. The arguments are functions because fixturePackage needs scratch, which is not set
 * when this table is built. In the case of another key, `\1` and `\2` require the suggested
 * command to name the repository's key first and the given key second.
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
    /^repo-refusing is signed with the key ([0-9A-F]{40}), and machines trust only the keys of its keyring: publish ([0-9A-F]{40}) to them first, with rotate-key --key \1 --new-key \2$/,
  ],
  [
    'an expired key',
    async () => [await fixturePackage('2.0.0'), '--key', 'ended@example.com'],
    /^The key [0-9A-F]{40} \(Example Ltd <ended@example\.com>\) expired on 2020-01-02: extend it \(gpg --quick-set-expire [0-9A-F]{40} 2y\) or give another$/,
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

/**
 * These entries carry their own action as the first argument, unlike those of the table above.
 * Neither table gives --dir, which the loop below appends.
 */
const refusedKeys: [string, () => Promise<string[]>, RegExp][] = [
  [
    'rotate-key to the key the repository is signed with',
    async () => ['rotate-key', '--key', 'apps@example.com', '--new-key', 'apps@example.com'],
    /^--new-key is the key [0-9A-F]{40} that repo-refusing is signed with already: give the new one$/,
  ],
  [
    'rotate-key to an expired key',
    async () => ['rotate-key', '--key', 'apps@example.com', '--new-key', 'ended@example.com'],
    /^The key [0-9A-F]{40} \(Example Ltd <ended@example\.com>\) expired on 2020-01-02/,
  ],
  [
    "rotate-key from another key than the repository's",
    async () => ['rotate-key', '--key', 'else@example.org', '--new-key', 'soon@example.com'],
    /^repo-refusing is signed with the key [0-9A-F]{40}, not [0-9A-F]{40}: --key must be that one, which machines trust$/,
  ],
  [
    'rotate-key to a key that is not there',
    async () => ['rotate-key', '--key', 'apps@example.com', '--new-key', 'nobody@example.com'],
    /^No OpenPGP key nobody@example\.com in the GnuPG keyring/,
  ],
  [
    "publish-key of another key than the repository's",
    async () => ['publish-key', '--key', 'else@example.org'],
    /^repo-refusing is signed with the key [0-9A-F]{40}, not [0-9A-F]{40}: --key must be that one/,
  ],
  [
    'rotate-key without its new key',
    async () => ['rotate-key', '--key', 'apps@example.com'],
    /^Usage: npm run repository -- add PACKAGE\.deb .*\n {3}or: npm run repository -- rotate-key --dir REPO --key KEY --new-key NEW_KEY\n/,
  ],
]

describe('bad input gets one message, status 1, and the repository as it was', { timeout: 120_000 }, () => {
  before(async () => {
    // The cases are measured against this state: 1.0.0 signed by ADMIN. So 1.0.0 is a repeat,
    // 0.9.0 is a step back, and 2.0.0 would be accepted, which leaves the other argument as the
    // reason for refusal. The repository is shared by all the cases, which works because each must
    // leave it untouched.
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

  const cases = [
    ...refused.map(([name, args, message]): [string, () => Promise<string[]>, RegExp] => [
      name,
      async () => ['add', ...(await args())],
      message,
    ]),
    ...refusedKeys,
  ]
  for (const [name, args, message] of cases) {
    test(name, async () => {
      const before = await snapshot(path.join(scratch, 'repo-refusing'))
      // The action has to stay the first argument, so it is split off and --dir goes at the end.
      // Packages built by args() land in scratch under names that do not start with repo-refusing,
      // so they do not disturb the snapshot taken before.
      const [action, ...rest] = await args()
      const result = await repository([action!, ...rest, '--dir', 'repo-refusing'])
      assert.equal(result.status, 1, `status ${result.status}; stdout:\n${result.stdout}\nstderr:\n${result.stderr}`)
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
    // Filtering by prefix catches the repository folder itself and also a working copy left beside
    // it under a longer name.
    assert.deepEqual(
      (await readdir(scratch)).filter((name) => name.startsWith('repo-new')),
      [],
      'no repository is made',
    )
  })
})

describe('a key that ends', { timeout: 120_000 }, () => {
  test('is warned of within 90 days, with its date; extended, it is published in the next keyring package', async () => {
    // The full fingerprint is used as --key because the expected messages name it and because
    // gpg's --quick-set-expire takes a fingerprint.
    const soon = await fingerprintOf('soon@example.com')
    // The key's 30 days began when the before hook made it, a little earlier than now. So less
    // than 30 full days remain, and the warning below counts 29 while the date is still the one 30
    // days ahead.
    const ends = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10)
    const made = await repository([
      'add',
      await fixturePackage('1.0.0'),
      '--dir',
      'repo-soon',
      '--key',
      soon,
      '--url',
      URL,
    ])
    assert.equal(made.status, 0, made.stderr)
    assert.match(
      made.stderr,
      new RegExp(`^Warning: the key ${soon} expires on ${ends}, in 29 days\\.`, 'm'),
      'add warns of the key, with its date',
    )
    assert.match(made.stderr, new RegExp(`^  gpg --quick-set-expire ${soon} 2y$`, 'm'), 'and says how to extend it')

    // This extends the key only in the test's GnuPG home. The keyring package already in the
    // repository still holds the old end date until publish-key makes version 2.
    await run('gpg', ['--batch', '--quick-set-expire', soon, '2y'], { env: gnupg })
    const published = await repository(['publish-key', '--dir', 'repo-soon', '--key', soon])
    assert.equal(published.status, 0, published.stderr)
    assert.equal(published.stderr, '', 'no warning for a key that lasts 2 years')
    // Only the year is kept and compared, so the check does not depend on the exact day that gpg
    // works out for 2y.
    const later = new Date(Date.now() + 2 * 365 * 24 * 60 * 60 * 1000).toISOString().slice(0, 4)
    assert.match(
      published.stdout,
      new RegExp(
        `^Published portal-apps-keyring 2 to repo-soon, signed with the key ${soon}, with the keys:\\n  ${soon} Example Ltd <soon@example\\.com>, expires on ${later}-`,
        'm',
      ),
    )
    const keyring = await packagedKeyring(path.join(scratch, 'repo-soon/portal-apps-keyring.deb'))
    // --show-keys reads the file without importing it, so the date shown is the one in the package
    // and not the one in the GnuPG home.
    assert.match(
      (await run('gpg', ['--batch', '--show-keys', keyring], { env: gnupg })).stdout,
      new RegExp(`\\[expires: ${later}-`),
      'the package holds the key extended',
    )
    // Publishing is decided by what the keyring holds: a second call with unchanged keys succeeds
    // but makes no new version.
    const again = await repository(['publish-key', '--dir', 'repo-soon', '--key', soon])
    assert.equal(again.status, 0, again.stderr)
    assert.match(again.stdout, /holds these keys as they are already: nothing to publish/)
  })
})
