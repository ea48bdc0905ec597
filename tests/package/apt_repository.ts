// The organisation's signed apt repository as its machines use it, on a stock Debian 12 root: made with
// `npm run repository`, served on loopback by a plain static HTTP server, the machine set up from the two files
// the command prints; the app installed from it, its next version added and taken by unattended-upgrades and by
// apt-get upgrade while a user runs the app; then a repository whose Release was changed after signing, and one signed by another key,
// refused by apt with nothing upgraded. Mounts and installs, so CI runs it as root.
import assert from 'node:assert/strict'
import { execFile, spawn } from 'node:child_process'
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { projectRoot } from '../../build/build.ts'
import { packageNameOf } from '../../build/desktop_entries.ts'
import { buildPackage } from '../../build/package.ts'
import { demoBuildSettings } from '../../demo/settings.ts'
import { DEMO_HOST, startDemoServer } from '../../demo/server.ts'
import { createLoopbackCertificate } from '../../tools/certificate.ts'
import { ensureDisplay } from '../../tools/display.ts'
import { within } from '../../tools/within.ts'
import { openDebianRoot, type DebianRoot } from './debian_root.ts'
import { until } from './launched_app.ts'
import { addDesktopUser, type RootUser } from './root_user.ts'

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

const scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-apt-repository-'))
const gnupg = { ...process.env, GNUPGHOME: path.join(scratch, 'gnupg') }
await mkdir(gnupg.GNUPGHOME, { mode: 0o700 })
// The organisation's key, and another one that machines do not trust; throw-away keys of this check's own.
for (const user of [ADMIN, 'Someone Else <else@example.org>']) {
  await run('gpg', ['--batch', '--passphrase', '', '--quick-gen-key', user, 'ed25519', 'sign', 'never'], { env: gnupg })
}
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
const certificate = await createLoopbackCertificate([DEMO_HOST])
const portal = await startDemoServer(certificate)
let root: DebianRoot | undefined
let user: RootUser | undefined

try {
  const settings = { ...(await demoBuildSettings(certificate.certificate)), maintainer: ADMIN }
  const packageName = packageNameOf(settings.appId)
  const dist = path.join(scratch, 'dist')
  const [first, second] = await Promise.all(
    ['1.0.0', '1.1.0'].map((version) => buildPackage({ ...settings, version }, dist)),
  )
  step(`built ${path.basename(first!)} and ${path.basename(second!)} after ${seconds()}`)

  const repository = path.join(scratch, 'repository')
  const made = await repositoryCommand([first!, '--dir', repository, '--key', 'apps@example.com', '--url', url])
  await serve(repository)
  root = await openDebianRoot()
  const machine = root
  // What the administrator copies onto each machine: the two files as printed.
  for (const [file, body] of printedFiles(made)) {
    await mkdir(path.dirname(path.join(machine.folder, file)), { recursive: true })
    await writeFile(path.join(machine.folder, file), body)
  }
  const originsPattern = /^Unattended-Upgrade::Origins-Pattern .*$/m.exec(made)?.[0]
  assert.ok(originsPattern, `the command prints the Origins-Pattern line:\n${made}`)
  assert.equal(
    await readFile(path.join(repository, '52portal-apps'), 'utf8'),
    `${originsPattern}\n`,
    'the line is written into the repository as printed',
  )
  await cp(path.join(repository, '52portal-apps'), path.join(machine.folder, 'etc/apt/apt.conf.d/52portal-apps'))
  step(`made the repository with ${packageName} 1.0.0; the root is set up from the printed files after ${seconds()}`)

  await apt(machine, ['update'])
  await apt(machine, ['install', '--no-install-recommends', packageName, 'unattended-upgrades'])
  // The daily runs, switched on as the README says.
  await machine.exec([
    'sh',
    '-c',
    'echo unattended-upgrades unattended-upgrades/enable_auto_updates boolean true | debconf-set-selections && dpkg-reconfigure -f noninteractive unattended-upgrades',
  ])
  assert.match(
    await readFile(path.join(machine.folder, 'etc/apt/apt.conf.d/20auto-upgrades'), 'utf8'),
    /^APT::Periodic::Unattended-Upgrade "1";$/m,
    'unattended-upgrades runs daily',
  )
  assert.equal(await installedVersion(machine, packageName), '1.0.0')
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

  await repositoryCommand([second!, '--dir', repository, '--key', 'apps@example.com'])
  await apt(machine, ['update'])
  const dryRun = await machine.exec(['unattended-upgrade', '--dry-run', '--debug'])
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

  // A newer version that apt must never see: its index is refused before any package is fetched.
  const third = await fixturePackage(packageName, '1.2.0')
  const tampered = path.join(scratch, 'tampered')
  await cp(repository, tampered, { recursive: true })
  await repositoryCommand([third, '--dir', tampered, '--key', 'apps@example.com'])
  for (const file of ['Release', 'InRelease']) {
    const release = path.join(tampered, 'dists/bookworm', file)
    await writeFile(release, (await readFile(release, 'utf8')).replace('Label: Example Ltd', 'Label: Someone Else'))
  }
  await serve(tampered)
  const tamperedUpdate = await refusedUpdate(machine)
  assert.match(
    tamperedUpdate,
    /BADSIG [0-9A-F]+ Example Ltd <apps@example\.com>/,
    `apt refuses the changed Release:\n${tamperedUpdate}`,
  )
  await expectNoUpgrade(machine, packageName)
  step('a Release changed after signing: apt reports a bad signature and upgrades nothing')

  const other = path.join(scratch, 'other')
  await repositoryCommand([third, '--dir', other, '--key', 'else@example.org', '--url', url])
  await serve(other)
  const otherUpdate = await refusedUpdate(machine)
  assert.match(otherUpdate, /NO_PUBKEY [0-9A-F]+/, `apt refuses a repository signed by another key:\n${otherUpdate}`)
  await expectNoUpgrade(machine, packageName)
  step('a repository signed by another key: apt finds no key it trusts for it and upgrades nothing')

  await apt(machine, ['purge', packageName])
  await apt(machine, ['autoclean'])
  step(`purged; the whole check took ${seconds()}`)
} finally {
  user?.killAll()
  portal.close()
  server.kill()
  await root?.close()
  await run('gpgconf', ['--kill', 'gpg-agent'], { env: gnupg }).catch(() => undefined)
  await rm(scratch, { recursive: true, force: true })
}

function apt(machine: DebianRoot, args: string[]): Promise<string> {
  return machine.exec(['apt-get', '-y', '-q', ...args], { DEBIAN_FRONTEND: 'noninteractive' })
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

async function installedVersion(machine: DebianRoot, packageName: string): Promise<string> {
  return machine.exec(['dpkg-query', '--show', '--showformat', '${Version}', packageName])
}

/** `npm run repository -- add …` as the administrator gives it, with the organisation's keyring. */
async function repositoryCommand(args: string[]): Promise<string> {
  const { stdout } = await run(
    'npm',
    ['--prefix', projectRoot, 'run', '--silent', 'repository', '--', 'add', ...args],
    { env: gnupg, cwd: scratch },
  )
  return stdout
}

/** The files the command prints as `==> FILE <==` and its lines, by their path on the machine (without the leading /). */
function printedFiles(stdout: string): [string, string][] {
  const files = [...stdout.matchAll(/^==> \/(\S+) <==\n([\s\S]*?)(?=^==> |^unattended-upgrades)/gm)].map(
    (match): [string, string] => [match[1]!, match[2]!],
  )
  assert.deepEqual(
    files.map(([file]) => file),
    ['etc/apt/keyrings/portal-apps.asc', 'etc/apt/sources.list.d/portal-apps.sources'],
    `the command prints the two files:\n${stdout}`,
  )
  return files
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
