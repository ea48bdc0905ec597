// The demo's package on a stock Debian 12, as a user there meets it: a root with nothing but Debian's archive,
// the package installed with apt, its launcher started by a user of that system against the demo portal served
// from this machine on loopback, stopped with SIGTERM, and purged. Mounts and installs, so CI runs it as root.
import assert from 'node:assert/strict'
import { type ChildProcess } from 'node:child_process'
import { readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { packageNameOf } from '../../build/desktop_entries.ts'
import { buildPackage } from '../../build/package.ts'
import { demoBuildSettings } from '../../demo/settings.ts'
import { DEMO_HOST, startDemoServer } from '../../demo/server.ts'
import { createLoopbackCertificate } from '../../tools/certificate.ts'
import { ensureDisplay } from '../../tools/display.ts'
import { descendantsOf } from '../support/processes.ts'
import { openDebianRoot, ROOT_PATH, type DebianRoot } from './debian_root.ts'
import { collectOutput, SIGTERM_EXIT_MS, stopWithSigterm, until } from './launched_app.ts'

if (process.getuid?.() !== 0) {
  console.error('The stock Debian 12 check makes and mounts a Debian root: run it as root.')
  process.exit(1)
}
// The root is given this machine's X display only, so a Wayland session here gets an Xvfb for it.
delete process.env.WAYLAND_DISPLAY
ensureDisplay('the stock Debian 12 check')
const step = (text: string) => console.log(`- ${text}`)
const started = Date.now()
const USER = 'portal-user'
const apt = (root: DebianRoot, args: string[]) =>
  root.exec(['apt-get', '-y', '-q', ...args], { DEBIAN_FRONTEND: 'noninteractive' })

const certificate = await createLoopbackCertificate([DEMO_HOST])
const server = await startDemoServer(certificate)
const settings = await demoBuildSettings(certificate.certificate)
const packageName = packageNameOf(settings.appId)
const root = await openDebianRoot()
let app: ChildProcess | undefined

try {
  const deb = await buildPackage(settings, path.join(root.folder, 'tmp'))
  step(`built ${path.basename(deb)}; the root is ready after ${seconds(started)}`)

  await apt(root, ['update'])
  // Depends alone must be enough: Recommends are left out.
  await apt(root, ['install', '--no-install-recommends', `/tmp/${path.basename(deb)}`])
  step(`installed with apt-get from Debian's archive after ${seconds(started)}`)

  await root.exec(['useradd', '--create-home', USER])
  const [uid, gid] = (await root.exec(['sh', '-c', `id -u ${USER}; id -g ${USER}`])).trim().split('\n')
  const home = `/home/${USER}`
  const xauthority = process.env.XAUTHORITY ?? path.join(os.homedir(), '.Xauthority')
  const cookie = await readFile(xauthority).catch(() => undefined)
  if (cookie) await writeFile(path.join(root.folder, home, '.Xauthority'), cookie)
  await root.exec(['sh', '-c', `install -d -o ${USER} -g ${USER} -m 700 /run/user/${uid} && touch ${home}/.Xauthority && chown ${USER}: ${home}/.Xauthority`])
  const session = ['env', '-i', `HOME=${home}`, `USER=${USER}`, `LOGNAME=${USER}`, `PATH=${ROOT_PATH}`, `DISPLAY=${process.env.DISPLAY}`,
    `XAUTHORITY=${home}/.Xauthority`, `XDG_RUNTIME_DIR=/run/user/${uid}`, 'LANG=C.UTF-8']
  app = root.spawn(['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--init-groups', ...session, 'dbus-run-session', '--', packageName], { stdio: ['ignore', 'pipe', 'inherit'] })
  const output = collectOutput(app)
  await until('the start page has loaded', () => output.text.includes(`Page finished loading: https://${DEMO_HOST}:8443/login.php`))
  step(`${packageName}, started by a user of the root, loaded the portal's start page`)

  const appProcess = descendantsOf(app.pid!).find((process) => process.name === 'node')
  assert.ok(appProcess, 'the app runs under the session bus')
  const sandboxed = descendantsOf(appProcess.pid).some((process) => process.name === 'bwrap')
  assert.ok(sandboxed, 'the web process runs in its bubblewrap sandbox')
  assert.equal(await stopWithSigterm(app, appProcess.pid), 0, 'SIGTERM ends the app with status 0')
  app = undefined
  step(`its web process ran sandboxed; SIGTERM closed it with status 0 within ${SIGTERM_EXIT_MS} ms`)

  await apt(root, ['purge', packageName])
  const left = await root.exec(['sh', '-c', `ls -d /usr/lib/${packageName} /usr/bin/${packageName} 2>/dev/null || true`])
  assert.equal(left, '', 'nothing of the package stays after its purge')
  await apt(root, ['autoclean'])
  step(`purged; the whole check took ${seconds(started)}`)
} finally {
  // The app runs below the root's session bus: end the whole tree, or the root stays busy.
  if (app) for (const child of [...descendantsOf(app.pid!), app]) killIfRunning(child.pid!)
  server.close()
  await root.close()
}

function killIfRunning(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL')
  } catch {
    // It has ended already.
  }
}

function seconds(since: number): string {
  return `${Math.round((Date.now() - since) / 1000)} s`
}
