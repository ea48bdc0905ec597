// A portal's own package as its owner makes it and its users get it: built from flags alone with a PNG logo from
// outside the checkout, installed, checked on the desktop, then the next version built and installed over it
// while it runs: upgraded in place, the user's browser data kept, one instance; then purged. Installs
// system-wide, so CI runs it as root.
import assert from 'node:assert/strict'
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { access, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { projectRoot } from '../../build/build.ts'
import { ensureDisplay } from '../../tools/display.ts'
import { html, startTestServer } from '../support/test_server.ts'
import { stopWithSigterm, until } from './launched_app.ts'

// Comes before the server, the temporary folders and the install, so that none of them is set up
// without a display.
ensureDisplay('the package upgrade check')
const run = promisify(execFile)
const step = (text: string) => console.log(`- ${text}`)
/**
 * A command that exits with another status than 0 rejects, so a failed install ends the check. The
 * noninteractive frontend keeps debconf from waiting for an answer.
 */
const apt = (args: string[]) =>
  run('apt-get', ['-y', '-q', ...args], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })

const APP_ID = 'org.example.UpgradeCheck'
/**
 * Debian package names are lower case, so this is org.example.upgradecheck. It also names the
 * command and its folder, while the desktop file, the icons and the window class keep the capitals
 * of APP_ID.
 */
const PACKAGE = APP_ID.toLowerCase()
/**
 * One entry for each request of the start page, '' when it came without a cookie. The length tells
 * that a start has reached the portal, the index which start it was.
 */
const cookiesSeen: string[] = []
const server = await startTestServer({
  '/login.php': (request, response) => {
    cookiesSeen.push(request.headers.cookie ?? '')
    // Max-Age makes the cookie outlive the app's process; a session cookie would not show whether
    // the browser data survives the upgrade.
    response.writeHead(200, {
      'content-type': 'text/html',
      'set-cookie': 'signed-in=yes; Max-Age=86400; Secure; HttpOnly',
    })
    response.end(html('Sign in', 'Sign in'))
  },
})
// The owner's folder, outside the checkout: the logo and the certificate are theirs.
const owner = await mkdtemp(path.join(os.tmpdir(), 'portal-owner-'))
const home = await mkdtemp(path.join(os.tmpdir(), 'portal-user-'))
/**
 * Both versions start with these same folders, so the second finds what the first stored, and the
 * real user's data stays out of it.
 */
const userEnv = {
  ...process.env,
  HOME: home,
  XDG_DATA_HOME: path.join(home, 'data'),
  XDG_CACHE_HOME: path.join(home, 'cache'),
}
const running: ChildProcess[] = []

try {
  // The circle has its centre at 256,256 and a radius of 256 - 64 = 192, so the corners stay
  // transparent and the middle is opaque.
  await run('convert', [
    '-size',
    '512x512',
    'xc:none',
    '-fill',
    '#6a1b9a',
    '-draw',
    'circle 256,256 256,64',
    path.join(owner, 'logo.png'),
  ])
  await writeFile(path.join(owner, 'portal.pem'), server.certificate.certificate)

  const first = await packageVersion('1.0.0')
  await apt(['install', '--no-install-recommends', first])
  step(`built ${path.basename(first)} from flags alone and installed it`)

  const desktopFile = `/usr/share/applications/${APP_ID}.desktop`
  await run('desktop-file-validate', [desktopFile])
  const entry = await readFile(desktopFile, 'utf8')
  // Whole lines are compared, so an Exec with further arguments would fail.
  for (const line of ['Name=Upgrade Check', `Exec=${PACKAGE}`, `Icon=${APP_ID}`, `StartupWMClass=${APP_ID}`])
    assert.ok(entry.split('\n').includes(line), `the desktop file has ${line}`)
  for (const size of [48, 128, 256]) {
    const icon = `/usr/share/icons/hicolor/${size}x${size}/apps/${APP_ID}.png`
    // Prints the width, the channels and the alpha of the corner and of the centre, such as "48
    // srgba 0 1".
    const { stdout } = await run('convert', [
      icon,
      '-format',
      '%w %[channels] %[fx:p{0,0}.a] %[fx:p{w/2,h/2}.a]',
      'info:',
    ])
    assert.equal(stdout, `${size} srgba 0 1`, `the ${size}-pixel icon is transparent around the logo and opaque in it`)
  }
  step("the desktop file is valid and names the app; its icons keep the logo's transparency")

  const app = launch()
  // The app's output is ignored here, so the request at the server is the sign of a start.
  await until('the first version has loaded its start page', () => cookiesSeen.length > 0)
  assert.equal(cookiesSeen[0], '', 'a new user has no cookie yet')
  const window = await windowOfApp()
  // xprop writes the icon out pixel by pixel: -len keeps it from cutting the property short, and
  // execFile rejects once the output passes maxBuffer.
  const icons = (await run('xprop', ['-len', String(2 ** 24), '-id', window, '_NET_WM_ICON'], { maxBuffer: 2 ** 27 }))
    .stdout
  assert.ok(icons.includes('Icon (256 x 256)'), 'the window has the logo as its icon')
  step('the window has the logo as its icon')

  const second = await packageVersion('1.1.0')
  await apt(['install', '--no-install-recommends', second])
  // Plain quotes leave the ${...} fields for dpkg-query to fill in.
  const installed = (await run('dpkg-query', ['--show', '--showformat', '${Version} ${db:Status-Status}', PACKAGE]))
    .stdout
  assert.equal(installed, '1.1.0 installed', 'upgraded in place')
  const metainfo = await readFile(`/usr/share/metainfo/${APP_ID}.metainfo.xml`, 'utf8')
  assert.match(metainfo, /<release version="1\.1\.0" date="\d{4}-\d{2}-\d{2}"\/>/, 'the metainfo lists the new version')
  step(`installed ${path.basename(second)} over it while it ran: ${installed}`)

  assert.equal(await launchAndWait(), 0, 'a launch of the new version while the old one runs exits 0')
  assert.equal(await windowCount(), 1, 'still one window of the app')
  assert.equal(await stopWithSigterm(app), 0, 'SIGTERM ends the old version with status 0')
  // Taken after the old version has ended and before the next launch: with 1 request so far,
  // cookiesSeen[1] is the new version's first.
  const seenBefore = cookiesSeen.length
  launch()
  await until('the new version has loaded its start page', () => cookiesSeen.length > seenBefore)
  assert.equal(cookiesSeen[seenBefore], 'signed-in=yes', 'the new version sends the cookie the old one was given')
  assert.equal(await launchAndWait(), 0)
  assert.equal(await windowCount(), 1, 'one window of the app')
  step(
    "SIGTERM closed the old version with status 0; the new version runs with the user's browser data, as one instance",
  )

  for (const child of running) child.kill('SIGKILL')
  await apt(['purge', PACKAGE])
  const left = []
  // access rejects for a missing path, which becomes false here, so the assertion can list
  // everything left behind.
  for (const file of [desktopFile, `/usr/lib/${PACKAGE}`, `/usr/bin/${PACKAGE}`])
    if (
      await access(file).then(
        () => true,
        () => false,
      )
    )
      left.push(file)
  assert.deepEqual(left, [], 'nothing of the package stays after its purge')
  step('purged')
} finally {
  // Needed again for a failure before the purge above; signalling a child that has ended does no
  // harm.
  for (const child of running) child.kill('SIGKILL')
  // A failed purge must neither hide the first error nor stop the rest of the clean-up.
  await apt(['purge', PACKAGE]).catch(() => undefined)
  await server.close()
  await rm(owner, { recursive: true, force: true })
  // Processes of a killed app may still be writing here for a moment, hence the retries.
  await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
}

/** `npm run package` given in the owner's folder, the logo and certificate named relative to it. */
async function packageVersion(version: string): Promise<string> {
  // --prefix finds the script in the checkout while cwd stays the owner's folder.
  const { stdout } = await run(
    'npm',
    [
      '--prefix',
      projectRoot,
      'run',
      '--silent',
      'package',
      '--',
      '--url',
      server.portalUrl('/login.php'),
      '--id',
      APP_ID,
      '--name',
      'Upgrade Check',
      '--icon',
      'logo.png',
      '--certificate',
      'portal.pem',
      '--version',
      version,
      '--maintainer',
      'Example Ltd <apps@example.com>',
      '--out',
      'dist',
    ],
    { cwd: owner },
  )
  const install = /^Install it with: sudo apt-get install (\S+)$/m.exec(stdout)
  assert.ok(install, `the command says how to install what it built:\n${stdout}`)
  return path.resolve(owner, install[1]!)
}

function launch(): ChildProcess {
  const child = spawn(PACKAGE, [], { env: userEnv, stdio: 'ignore' })
  running.push(child)
  return child
}

function launchAndWait(): Promise<number | null> {
  const child = launch()
  // Resolves with null when a signal ended the app, which the callers' comparison with 0 refuses.
  return new Promise((resolve) => child.on('exit', resolve))
}

async function windowOfApp(): Promise<string> {
  // --sync waits until a matching window is there; the first id is taken if there are several.
  return (await run('xdotool', ['search', '--sync', '--onlyvisible', '--class', `^${APP_ID}$`])).stdout
    .trim()
    .split('\n')[0]!
}

async function windowCount(): Promise<number> {
  // Without --sync, this counts the windows of the moment, one id to a line.
  return (await run('xdotool', ['search', '--onlyvisible', '--class', `^${APP_ID}$`])).stdout.trim().split('\n').length
}
