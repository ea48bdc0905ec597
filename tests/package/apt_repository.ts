// The organisation's signed apt repository as its machines use it, on a stock Debian root (12 unless the first
// argument names another release, such as trixie): made with `npm run repository`, served on loopback by a plain static HTTP server, the machine set up with the lines the
// command prints, from its keyring package and two files; the app installed from it, its next version added and
// taken by unattended-upgrades and by apt-get upgrade while a user runs the app; then a repository whose Release
// was changed after signing, and one signed by another key, refused by apt with nothing upgraded. Last, the
// repository's key is rotated, and the machine follows it through apt: it takes the keyring with both keys, then a
// version signed by the new key alone, then the new key extended. On Debian 12 the repository holds the app for
// arm64 too, and an arm64 root of that release, under qemu-user, takes its own package from it while the amd64
// root takes its. Mounts and installs, so CI runs it as root.
import assert from 'node:assert/strict'
import { execFile, spawn } from 'node:child_process'
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { promisify } from 'node:util'
import { projectRoot } from '../../build/build.ts'
import { packageNameOf } from '../../build/desktop_entries.ts'
import { keysOf } from '../../build/keyring.ts'
import { KEYRING_PACKAGE, KEYRING_PATH } from '../../build/keyring_package.ts'
import { buildPackage } from '../../build/package.ts'
import { demoBuildSettings } from '../../demo/settings.ts'
import { DEMO_HOST, startDemoServer } from '../../demo/server.ts'
import { createLoopbackCertificate } from '../../tools/certificate.ts'
import { ensureDisplay } from '../../tools/display.ts'
import { within } from '../../tools/within.ts'
import { DEFAULT_KIND, describeKind, openDebianRoot, parseKind, type DebianRoot } from './debian_root.ts'
import { until } from './launched_app.ts'
import { addDesktopUser, type RootUser } from './root_user.ts'

const kind = parseKind(process.argv[2] ?? '')
if (kind.architecture !== 'amd64') {
  console.error(`The apt repository check's machine is this machine's architecture; an arm64 one joins it on Debian 12`)
  process.exit(1)
}
const machineName = describeKind(kind)
const withArm64 = kind.release === DEFAULT_KIND.release
if (process.getuid?.() !== 0) {
  console.error('The apt repository check makes and mounts a Debian root: run it as root.')
  process.exit(1)
}
// The root is given this machine's X display only, so a Wayland session here gets an Xvfb for it.
delete process.env.WAYLAND_DISPLAY
ensureDisplay('the apt repository check')
const run = promisify(execFile)
const step = (text: string) => console.log(`- ${text}`)
const started = Date.now()
const seconds = () => `${Math.round((Date.now() - started) / 1000)} s`
const ADMIN = 'Example Ltd <apps@example.com>'
const DAY_MS = 24 * 60 * 60 * 1000
// The roots share one download folder, and with it apt's lock on it, with the other checks that may run meanwhile.
const ARCHIVES_LOCK_WAIT_MS = 180_000
const REPOSITORY_COMMAND_MS = 60_000

// The demo portal first: its port may be taken, and then nothing of the check's own is left behind.
const certificate = await createLoopbackCertificate([DEMO_HOST])
const portal = await startDemoServer(certificate)
const scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-apt-repository-'))
const gnupg = { ...process.env, GNUPGHOME: path.join(scratch, 'gnupg') }
await mkdir(gnupg.GNUPGHOME, { mode: 0o700 })
// The organisation's key, and another one that machines do not trust; throw-away keys of this check's own.
for (const user of [ADMIN, 'Someone Else <else@example.org>']) {
  await run('gpg', ['--batch', '--passphrase', '', '--quick-gen-key', user, 'ed25519', 'sign', 'never'], { env: gnupg })
}
// The key the repository moves to, made to end within the 90 days that `add` warns of.
await run(
  'gpg',
  ['--batch', '--passphrase', '', '--quick-gen-key', 'Example Ltd <apps-2027@example.com>', 'ed25519', 'sign', '60d'],
  { env: gnupg },
)
const oldKey = await fingerprintOf('apps@example.com')
const newKey = await fingerprintOf('apps-2027@example.com')
// The web server serves the repository in use at one address: the link says which.
const site = path.join(scratch, 'site')
await mkdir(site)
const server = spawn('python3', ['-u', '-m', 'http.server', '--bind', '127.0.0.1', '--directory', site, '0'], {
  stdio: ['ignore', 'pipe', 'ignore'],
})
const url = `http://127.0.0.1:${await serverPort()}/portal-apps`
const serve = async (repository: string) => {
  await rm(path.join(site, 'portal-apps'), { force: true })
  await symlink(repository, path.join(site, 'portal-apps'))
}
let root: DebianRoot | undefined
let arm64Root: DebianRoot | undefined
let user: RootUser | undefined

try {
  const settings = { ...(await demoBuildSettings(certificate.certificate)), maintainer: ADMIN }
  const packageName = packageNameOf(settings.appId)
  const dist = path.join(scratch, 'dist')
  const [first, second, firstArm64] = await Promise.all([
    ...['1.0.0', '1.1.0'].map((version) => buildPackage({ ...settings, version }, dist)),
    // qemu-user gives no sandbox: the arm64 package is built to run without it.
    ...(withArm64
      ? [buildPackage({ ...settings, version: '1.0.0', architecture: 'arm64', allowWithoutSandbox: true }, dist)]
      : []),
  ])
  step(
    `built ${[first, second, firstArm64].flatMap((deb) => (deb ? [path.basename(deb)] : [])).join(', ')} after ${seconds()}`,
  )

  const repository = path.join(scratch, 'repository')
  const made = (
    await repositoryCommand(['add', first!, '--dir', repository, '--key', 'apps@example.com', '--url', url])
  ).stdout
  if (firstArm64) {
    const addedArm64 = await repositoryCommand(['add', firstArm64, '--dir', repository, '--key', 'apps@example.com'])
    assert.match(
      addedArm64.stdout,
      new RegExp(`it holds ${packageName.replaceAll('.', '\\.')} 1\\.0\\.0, ${KEYRING_PACKAGE} 1\n`),
      'the same version for both architectures, and one keyring for both',
    )
  }
  await serve(repository)
  const { setUp, files } = printedSetUp(made)
  const arm64TakesItsOwn = firstArm64 ? arm64MachineTakesItsOwn(packageName, repository, setUp) : undefined
  arm64TakesItsOwn?.catch(() => {})
  root = await openDebianRoot(kind)
  const machine = root
  for (const [file, body] of files)
    assert.equal(await readFile(path.join(repository, file), 'utf8'), body, `${file} is in the repository as printed`)
  assert.match(files.get('52portal-apps')!, /^Unattended-Upgrade::Origins-Pattern .*\n$/, 'the Origins-Pattern line')
  const lintian = await run('lintian', [path.join(repository, `${KEYRING_PACKAGE}.deb`)]).catch(
    (error: { stdout: string }) => error,
  )
  assert.doesNotMatch(
    lintian.stdout,
    /^[EW]: /m,
    `lintian finds no error or warning in the keyring package:\n${lintian.stdout}`,
  )
  await setUpMachine(machine, repository, setUp)
  assert.deepEqual(await machineKeys(machine), [oldKey], 'the machine trusts the repository by its keyring package')
  assert.equal(await installedVersion(machine, KEYRING_PACKAGE), '1')
  step(
    `made the repository with ${packageName} 1.0.0${firstArm64 ? ' for amd64 and arm64' : ''} and ${KEYRING_PACKAGE} 1 (lintian clean); the ${machineName} root is set up with the printed lines after ${seconds()}`,
  )

  assert.match(
    await readFile(path.join(machine.folder, 'etc/apt/apt.conf.d/20auto-upgrades'), 'utf8'),
    /^APT::Periodic::Unattended-Upgrade "1";$/m,
    'unattended-upgrades runs daily',
  )
  assert.equal(await installedVersion(machine, packageName), '1.0.0')
  assert.equal(await installedArchitecture(machine, packageName), 'amd64', 'the machine takes its own architecture')
  assert.equal(await machine.exec(['dpkg', '--verify', packageName]), '', 'dpkg finds the installed files as packaged')
  step(
    `apt-get install ${packageName} took it from the repository, with its dependencies from Debian's; unattended-upgrades is on, after ${seconds()}`,
  )

  user = await addDesktopUser(machine)
  const running = user.start(packageName)
  const startPage = `Page finished loading: https://${DEMO_HOST}:8443/login.php`
  await until(
    'the start page has loaded',
    () => running.output.text.includes(startPage),
    undefined,
    () => running.output.text,
  )
  step('a user of the root runs the app')

  await repositoryCommand(['add', second!, '--dir', repository, '--key', 'apps@example.com'])
  await apt(machine, ['update'])
  const dryRun = await aptCommand(machine, ['unattended-upgrade', '--dry-run', '--debug'])
  assert.match(
    dryRun,
    new RegExp(`^Packages that will be upgraded: .*\\b${packageName.replaceAll('.', '\\.')}\\b`, 'm'),
    `unattended-upgrades takes the new version:\n${dryRun}`,
  )
  await apt(machine, ['upgrade'])
  assert.equal(await installedVersion(machine, packageName), '1.1.0')
  assert.equal(await machine.exec(['dpkg', '--verify', packageName]), '', 'dpkg finds the upgraded files as packaged')
  assert.equal(running.app.exitCode, null, 'the running app goes on through the upgrade')
  assert.equal(await user.stop(running.app), 0, 'SIGTERM ends the old version with status 0')
  const upgraded = user.start(packageName)
  await until(
    'the new version has loaded its start page',
    () => upgraded.output.text.includes(startPage),
    undefined,
    () => upgraded.output.text,
  )
  assert.equal(await user.stop(upgraded.app), 0, 'SIGTERM ends the new version with status 0')
  step(
    `1.1.0 added: unattended-upgrade --dry-run would take it, apt-get update && apt-get upgrade took it while the app ran, and the new version starts, after ${seconds()}`,
  )

  if (arm64TakesItsOwn) step(await arm64TakesItsOwn)

  // A newer version that apt must never see: its index is refused before any package is fetched.
  const third = await fixturePackage(packageName, '1.2.0')
  const tampered = path.join(scratch, 'tampered')
  await cp(repository, tampered, { recursive: true })
  await repositoryCommand(['add', third, '--dir', tampered, '--key', oldKey])
  for (const file of ['Release', 'InRelease']) {
    const release = path.join(tampered, 'dists/bookworm', file)
    await writeFile(release, (await readFile(release, 'utf8')).replace('Label: Example Ltd', 'Label: Someone Else'))
  }
  await serve(tampered)
  const tamperedUpdate = await refusedUpdate(machine)
  assert.match(
    tamperedUpdate,
    // Debian 12's apt verifies with gpgv, 13's with Sequoia's sqv, each in its own words.
    /BADSIG [0-9A-F]+ Example Ltd <apps@example\.com>|sqv returned an error code \(1\), error message is: Verifying signature: +Message has been manipulated/,
    `apt refuses the changed Release:\n${tamperedUpdate}`,
  )
  await expectNoUpgrade(machine, packageName)
  step('a Release changed after signing: apt reports a bad signature and upgrades nothing')

  const other = path.join(scratch, 'other')
  await repositoryCommand(['add', third, '--dir', other, '--key', 'else@example.org', '--url', url])
  await serve(other)
  const otherUpdate = await refusedUpdate(machine)
  assert.match(
    otherUpdate,
    /NO_PUBKEY [0-9A-F]+|Missing key [0-9A-F]+/,
    `apt refuses a repository signed by another key:\n${otherUpdate}`,
  )
  await expectNoUpgrade(machine, packageName)
  step('a repository signed by another key: apt finds no key it trusts for it and upgrades nothing')

  await serve(repository)
  const fourth = await fixturePackage(packageName, '1.3.0')

  const rotated = await repositoryCommand(['rotate-key', '--dir', repository, '--key', oldKey, '--new-key', newKey])
  assert.match(rotated.stdout, new RegExp(`^Published ${KEYRING_PACKAGE} 2 to .*, signed with the key ${oldKey}`, 'm'))
  await apt(machine, ['update'])
  const keyringUpgrade = await aptCommand(machine, ['unattended-upgrade', '--dry-run', '--debug'])
  assert.match(
    keyringUpgrade,
    new RegExp(`^Packages that will be upgraded: .*\\b${KEYRING_PACKAGE}\\b`, 'm'),
    `unattended-upgrades takes the new keyring:\n${keyringUpgrade}`,
  )
  await apt(machine, ['upgrade'])
  assert.equal(await installedVersion(machine, KEYRING_PACKAGE), '2')
  assert.deepEqual(await machineKeys(machine), [oldKey, newKey], 'the machine trusts both keys')
  step(
    `rotate-key published ${KEYRING_PACKAGE} 2 with both keys; unattended-upgrades would take it, apt-get upgrade did, after ${seconds()}`,
  )

  const switched = await repositoryCommand(['add', fourth, '--dir', repository, '--key', newKey])
  assert.match(switched.stdout, new RegExp(`signed with the key ${newKey}; it holds .*${KEYRING_PACKAGE} 3`))
  const expires = (await keysOf(await readFile(await exportedKey(newKey))))[0]?.expires
  assert.ok(expires, 'the new key ends')
  const ends = expires.toISOString().slice(0, 10)
  assert.match(
    switched.stderr,
    new RegExp(`^Warning: the key ${newKey} expires on ${ends}, in 59 days\\.`, 'm'),
    'add warns of a key that ends within 90 days, with the date',
  )
  for (const [key, good] of [
    [oldKey, false],
    [newKey, true],
  ] as const)
    assert.equal(await verifies(await exportedKey(key), path.join(repository, 'dists/bookworm/InRelease')), good)
  await apt(machine, ['update'])
  await apt(machine, ['upgrade'])
  assert.equal(await installedVersion(machine, packageName), '1.3.0', 'the version signed by the new key is installed')
  assert.deepEqual(await machineKeys(machine), [newKey], 'the machine trusts the new key alone')
  step(
    `1.3.0 added with the new key, which warned that it ends on ${ends}: signed by it alone, and the root took it, after ${seconds()}`,
  )

  await run('gpg', ['--batch', '--quick-set-expire', newKey, '3y'], { env: gnupg })
  const extended = await repositoryCommand(['publish-key', '--dir', repository, '--key', newKey])
  assert.match(extended.stdout, new RegExp(`^Published ${KEYRING_PACKAGE} 4 `, 'm'))
  assert.equal(extended.stderr, '', 'no warning for a key that lasts')
  await apt(machine, ['update'])
  await apt(machine, ['upgrade'])
  assert.equal(await installedVersion(machine, KEYRING_PACKAGE), '4')
  const [kept] = await keysOf(await readFile(path.join(machine.folder, KEYRING_PATH)))
  assert.ok(kept && kept.expires!.getTime() > Date.now() + 2 * 365 * DAY_MS, 'the machine has the key extended')
  step(
    `the new key extended by 3 years: publish-key published ${KEYRING_PACKAGE} 4, and the root took it, after ${seconds()}`,
  )

  await apt(machine, ['purge', packageName, KEYRING_PACKAGE])
  await apt(machine, ['autoclean'])
  step(`purged; the whole check took ${seconds()}`)
} finally {
  user?.killAll()
  portal.close()
  server.kill()
  await root?.close()
  await arm64Root?.close()
  await run('gpgconf', ['--kill', 'gpg-agent'], { env: gnupg }).catch(() => undefined)
  await rm(scratch, { recursive: true, force: true })
}

/**
 * An arm64 machine of the same release, set up from the same files with the same printed lines: it takes the arm64
 * package, whose Node runs there.
 */
async function arm64MachineTakesItsOwn(packageName: string, repository: string, setUp: string): Promise<string> {
  const since = Date.now()
  arm64Root = await openDebianRoot({ release: kind.release, architecture: 'arm64' })
  const machine = arm64Root
  await setUpMachine(machine, repository, setUp)
  assert.equal(await installedVersion(machine, packageName), '1.0.0')
  assert.equal(await installedArchitecture(machine, packageName), 'arm64', 'the arm64 machine takes the arm64 package')
  assert.equal(await machine.exec(['dpkg', '--verify', packageName]), '', 'dpkg finds the installed files as packaged')
  assert.equal(
    (await machine.exec([`/usr/lib/${packageName}/node`, '-p', 'process.arch'])).trim(),
    'arm64',
    "the package's Node runs on the arm64 machine",
  )
  const name = describeKind({ release: kind.release, architecture: 'arm64' })
  return `a ${name} root, under qemu-user, set up with the same lines, took ${packageName} 1.0.0 for arm64, whose Node runs there, in ${Math.round((Date.now() - since) / 1000)} s`
}

/**
 * What the administrator copies onto each machine, and the lines run there as printed; Recommends are left out, for
 * the check's time alone.
 */
async function setUpMachine(machine: DebianRoot, repository: string, setUp: string): Promise<void> {
  const setUpFolder = path.join(machine.folder, 'root/portal-apps')
  await mkdir(setUpFolder)
  for (const file of [`${KEYRING_PACKAGE}.deb`, 'portal-apps.sources', '52portal-apps'])
    await cp(path.join(repository, file), path.join(setUpFolder, file))
  await writeFile(path.join(machine.folder, 'etc/apt/apt.conf.d/99no-recommends'), 'APT::Install-Recommends "false";\n')
  await aptCommand(machine, ['sh', '-e', '-c', `cd /root/portal-apps\n${setUp}`])
}

function apt(machine: DebianRoot, args: string[]): Promise<string> {
  return aptCommand(machine, ['apt-get', '-y', '-q', ...args])
}

/** A command of apt's in the root, once the shared download folder is free. */
async function aptCommand(machine: DebianRoot, command: string[]): Promise<string> {
  const deadline = Date.now() + ARCHIVES_LOCK_WAIT_MS
  for (;;) {
    try {
      return await machine.exec(command, { DEBIAN_FRONTEND: 'noninteractive' })
    } catch (error) {
      const held = /Could not get lock \/var\/cache\/apt\/archives\/lock/.test(
        (error as { stderr?: string }).stderr ?? '',
      )
      if (!held || Date.now() > deadline) throw error
      await sleep(2000)
    }
  }
}

/** `apt-get update` against a repository it must refuse: what apt says of it, on both its outputs. */
async function refusedUpdate(machine: DebianRoot): Promise<string> {
  const text = await machine.exec(['sh', '-c', 'apt-get -q update 2>&1'])
  assert.match(
    text,
    /^Err:\d+ http:\/\/127\.0\.0\.1:\d+\/portal-apps bookworm InRelease$/m,
    `apt fails to take the repository's index:\n${text}`,
  )
  assert.match(
    text,
    /^W: An error occurred during the signature verification\. The repository is not updated and the previous index files will be used\./m,
    text,
  )
  return text
}

async function expectNoUpgrade(machine: DebianRoot, packageName: string): Promise<void> {
  await apt(machine, ['upgrade'])
  assert.equal(await installedVersion(machine, packageName), '1.1.0', 'nothing is upgraded')
  assert.match(
    await machine.exec(['apt-cache', 'policy', packageName]),
    /Candidate: 1\.1\.0/,
    'apt knows of no newer version',
  )
}

async function installedArchitecture(machine: DebianRoot, packageName: string): Promise<string> {
  return machine.exec(['dpkg-query', '--show', '--showformat', '${Architecture}', packageName])
}

async function installedVersion(machine: DebianRoot, packageName: string): Promise<string> {
  return machine.exec(['dpkg-query', '--show', '--showformat', '${Version}', packageName])
}

/** `npm run repository -- …` as the administrator gives it, with the organisation's keyring. */
function repositoryCommand(args: string[]): Promise<{ stdout: string; stderr: string }> {
  return run('npm', ['--prefix', projectRoot, 'run', '--silent', 'repository', '--', ...args], {
    env: gnupg,
    cwd: scratch,
    timeout: REPOSITORY_COMMAND_MS,
  })
}

/** The lines the command prints to set a machine up, and the files it prints as `==> FILE <==` and their lines. */
function printedSetUp(stdout: string): { setUp: string; files: Map<string, string> } {
  const setUp = /as root:\n([\s\S]*?)^==> /m.exec(stdout)?.[1]
  assert.ok(
    setUp !== undefined && setUp.startsWith(`dpkg -i ${KEYRING_PACKAGE}.deb\n`),
    `the command prints the set-up lines:\n${stdout}`,
  )
  const files = new Map(
    [...stdout.matchAll(/^==> (\S+) <==\n([\s\S]*?)(?=^==> |(?![\s\S]))/gm)].map((match): [string, string] => [
      match[1]!,
      match[2]!,
    ]),
  )
  assert.deepEqual([...files.keys()], ['portal-apps.sources', '52portal-apps'], `the command prints the two files`)
  return { setUp, files }
}

/** The fingerprints of the keys that the machine's keyring package holds. */
async function machineKeys(machine: DebianRoot): Promise<string[]> {
  return (await keysOf(await readFile(path.join(machine.folder, KEYRING_PATH)))).map((key) => key.fingerprint)
}

async function fingerprintOf(user: string): Promise<string> {
  const { stdout } = await run('gpg', ['--batch', '--with-colons', '--list-keys', user], { env: gnupg })
  return /^fpr:+([0-9A-F]+):/m.exec(stdout)![1]!
}

async function exportedKey(fingerprint: string): Promise<string> {
  const file = path.join(scratch, `${fingerprint}.gpg`)
  await writeFile(file, (await run('gpg', ['--export', fingerprint], { env: gnupg, encoding: 'buffer' })).stdout)
  return file
}

/** Whether gpgv finds a good signature by a key of `keyring` on the signed file. */
function verifies(keyring: string, signed: string): Promise<boolean> {
  return run('gpgv', ['--keyring', keyring, signed]).then(
    () => true,
    () => false,
  )
}

/** A package of the app's name and a higher version, which apt must not get to. */
async function fixturePackage(packageName: string, version: string): Promise<string> {
  const folder = path.join(scratch, `fixture-${version}`)
  await mkdir(path.join(folder, 'DEBIAN'), { recursive: true })
  await writeFile(
    path.join(folder, 'DEBIAN/control'),
    `Package: ${packageName}\nVersion: ${version}\nArchitecture: all\nMaintainer: ${ADMIN}\nSection: web\nPriority: optional\nDescription: what apt must not install\n`,
  )
  const deb = `${folder}.deb`
  await run('dpkg-deb', ['--root-owner-group', '--build', folder, deb])
  return deb
}

async function serverPort(): Promise<number> {
  let output = ''
  const port = new Promise<number>((resolve) =>
    server.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk
      const found = /port (\d+)/.exec(output)
      if (found) resolve(Number(found[1]))
    }),
  )
  return within(port, 10_000, () => `The static HTTP server did not start: ${output}`)
}
