// The demo portal's Debian package as a user meets it: built, checked, installed with apt and checked by debsums,
// launched from the PATH, launched again, stopped with SIGTERM, and removed without a trace. Installs
// system-wide, so CI runs it as root.
import assert from 'node:assert/strict'
import { execFile, spawn } from 'node:child_process'
import { access, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { packageNameOf } from '../../build/desktop_entries.ts'
import { buildPackage } from '../../build/package.ts'
import { demoBuildSettings } from '../../demo/settings.ts'
import { DEMO_HOST, startDemoServer } from '../../demo/server.ts'
import { createLoopbackCertificate } from '../../tools/certificate.ts'
import { ensureDisplay } from '../../tools/display.ts'
import { collectOutput, SIGTERM_EXIT_MS, stopWithSigterm, until } from './launched_app.ts'

ensureDisplay('the installed package check')
const run = promisify(execFile)
const step = (text: string) => console.log(`- ${text}`)

/**
 * The same certificate goes to the demo server and into the build settings, so the package has to
 * be built after it is made, and for this run's server.
 */
const certificate = await createLoopbackCertificate([DEMO_HOST])
const server = await startDemoServer(certificate)
const settings = await demoBuildSettings(certificate.certificate)
const packageName = packageNameOf(settings.appId)
const home = await mkdtemp(path.join(os.tmpdir(), 'portal-user-'))
/**
 * Both launches share this environment, so the second meets the first one's data. The XDG folders
 * are set outright because inherited values would take precedence over HOME.
 */
const userEnv = {
  ...process.env,
  HOME: home,
  XDG_DATA_HOME: path.join(home, 'data'),
  XDG_CACHE_HOME: path.join(home, 'cache'),
}
/**
 * Declared outside the try so that the finally block can reach it; it stays undefined when a step
 * before the launch fails.
 */
let app: ReturnType<typeof spawn> | undefined

try {
  const deb = await buildPackage(settings, await mkdtemp(path.join(os.tmpdir(), 'portal-deb-')))
  step(`built ${path.basename(deb)}`)
  const root = path.join(path.dirname(deb), 'unpacked')
  // Unpacking lets the validators read the files before anything is installed. A non-zero exit
  // from any of these tools rejects and ends the check.
  await run('dpkg-deb', ['-x', deb, root])
  await run('desktop-file-validate', [path.join(root, 'usr/share/applications', `${settings.appId}.desktop`)])
  await run('appstreamcli', [
    'validate',
    '--no-net',
    path.join(root, 'usr/share/metainfo', `${settings.appId}.metainfo.xml`),
  ])
  const info = (await run('dpkg-deb', ['--info', deb])).stdout
  // Each lookahead starts right after "Depends: ", so the three packages may come in any order,
  // but on that one line, as a dot matches no line break.
  assert.match(
    info,
    /Depends: (?=.*\bgir1\.2-gtk-3\.0\b)(?=.*\bgir1\.2-webkit2-4\.1\b)(?=.*\bbubblewrap\b)/,
    'Depends names the introspection packages and the sandbox',
  )
  assert.doesNotMatch(info, /Depends: .*nodejs/, 'the package carries its Node')
  await run('lintian', ['--fail-on', 'error,warning', deb])
  step('desktop file, metainfo and Depends are valid; lintian finds no error or warning')
  // Keeps regular files alone, dropping directories and links, and cuts each line to an absolute
  // path: "-rw-r--r-- ... ./usr/bin/x" becomes "/usr/bin/x".
  const files = (await run('dpkg-deb', ['--contents', deb])).stdout
    .split('\n')
    .filter((line) => line.startsWith('-'))
    .map((line) => line.slice(line.indexOf('./') + 1))

  // With recommended packages left out, apt adds only what Depends asks for, so the launch below
  // also tests that list.
  await run('apt-get', ['install', '-y', '-q', '--no-install-recommends', deb], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  // Every file the package installs is in its md5sums, and as packaged.
  const checked = (await run('debsums', ['--all', packageName])).stdout.trim().split('\n')
  assert.deepEqual(
    checked.filter((line) => !/\s+OK$/.test(line)),
    [],
    'debsums finds every file intact',
  )
  // The check above covers only the files debsums lists; this one catches a packaged file missing
  // from that list. Both sides are sorted because their orders may differ.
  assert.deepEqual(
    checked.map((line) => line.replace(/\s+OK$/, '')).sort(),
    files.filter((file) => !file.startsWith('/DEBIAN')).sort(),
    'debsums checks every file of the package',
  )
  step(`installed with apt-get; debsums finds its ${checked.length} files intact; ${packageName} is on the PATH`)

  app = spawn(packageName, [], { env: userEnv, stdio: ['ignore', 'pipe', 'inherit'] })
  const output = collectOutput(app)
  await until('the start page has loaded', () =>
    output.text.includes(`Page finished loading: https://${DEMO_HOST}:8443/login.php`),
  )
  // --sync blocks until a visible window exists. The search goes by process id, so the command on
  // the PATH must itself become the window's process, not its parent.
  const windowId = (await run('xdotool', ['search', '--sync', '--onlyvisible', '--pid', String(app.pid)])).stdout
    .trim()
    .split('\n')[0]!
  const windowClass = (await run('xprop', ['-id', windowId, 'WM_CLASS'])).stdout
  assert.equal(windowClass.trim(), `WM_CLASS(STRING) = "${settings.appId}", "${settings.appId}"`)
  step(`the window's class is ${settings.appId}`)

  const again = spawn(packageName, [], { env: userEnv, stdio: 'ignore' })
  // A launch ended by a signal gives null here, which fails the comparison with 0 too.
  const status = await new Promise((resolve) => again.on('exit', resolve))
  assert.equal(status, 0, 'a second launch exits 0')
  const windows = (await run('xdotool', ['search', '--onlyvisible', '--class', `^${settings.appId}$`])).stdout
    .trim()
    .split('\n')
  assert.equal(windows.length, 1, 'still one window of the app')
  step('a second launch exits 0 and leaves one window')

  assert.equal(await stopWithSigterm(app), 0, 'SIGTERM ends the app with status 0')
  step(`SIGTERM closes it with status 0 within ${SIGTERM_EXIT_MS} ms`)
  // Purge, unlike remove, deletes configuration files as well.
  await run('apt-get', ['purge', '-y', '-q', packageName], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  const left = []
  // The list holds no directories, so the package's own folder is added to notice one left behind
  // empty.
  for (const file of [...files, `/usr/lib/${packageName}`])
    if (
      await access(file).then(
        () => true,
        () => false,
      )
    )
      left.push(file)
  assert.deepEqual(left, [], 'nothing of the package stays after its removal')
  step("removed: nothing of it stays outside the user's data folders")
} finally {
  // The app goes first, since it may still write to the home folder; the retries below cover files
  // that appear while that folder is being deleted.
  app?.kill('SIGKILL')
  server.close()
  await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
}
