// The kiosk package. Its session, as the package ships it (launch script, compositor configuration, app), run
// under a headless sway as an unprivileged user: the portal painted full screen and repainted as it changes, the
// leaving keys doing nothing, the app back after the last back and after a kill, and SIGTERM ending the app, then
// sway. Then the package on a stock Debian root (12 unless the first argument names another release, such as
// trixie), built for GTK 3 unless the second argument is gtk4: installed with apt, its unit verified by that root's
// systemd-analyze and enabled, its user made; the root booted with its own systemd five times, each boot's unit
// painting the portal soon after its session's start; in the last, the unit's restarts, an upgrade to a package
// whose unit differs, and its stop; and all of it gone on purge. Mounts and installs, so CI runs it as root.
import assert from 'node:assert/strict'
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chmod, chown, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { promisify } from 'node:util'
import { projectRoot } from '../../build/build.ts'
import { packageNameOf } from '../../build/desktop_entries.ts'
import { kioskUserOf } from '../../build/kiosk_user.ts'
import { buildPackage } from '../../build/package.ts'
import { checkBuildSettings, PLATFORMS } from '../../build/settings.ts'
import { within } from '../../tools/within.ts'
import { pixelAt } from '../support/pixels.ts'
import { descendantsOf } from '../support/processes.ts'
import { html, startTestServer } from '../support/test_server.ts'
import { bootDebianRoot, type BootedRoot } from './booted_root.ts'
import { describeMachine, openDebianRoot, parseKind, parsePlatform, type DebianRoot } from './debian_root.ts'
import { until } from './launched_app.ts'

if (process.getuid?.() !== 0) {
  console.error('The kiosk check runs its session as another user and makes and mounts a Debian root: run it as root.')
  process.exit(1)
}
const kind = parseKind(process.argv[2] ?? '')
if (kind.architecture !== 'amd64') {
  // qemu-user runs another architecture's programs, not its init.
  console.error(
    `The kiosk check boots its root with the root's own systemd, on this machine's architecture only: not ${kind.architecture}`,
  )
  process.exit(1)
}
const platform = parsePlatform(process.argv[3])
const machine = describeMachine(kind, platform)
const run = promisify(execFile)
const step = (text: string) => console.log(`- ${text}`)
const started = Date.now()
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`
const NOBODY = 65534
const SPLASH_MS = 2000
// The app back on screen after it ended: its own start, then its splash, then its page.
const BACK_ON_SCREEN_MS = 3000 + SPLASH_MS
const BOOTS = 5
const PAINTED_WITHIN_MS = 15000
const NEXT_NAME = 'Kiosk Portal Plus'

// A portal whose page changes colour twice a second, as a live page keeps changing.
const COLOURS = ['srgb(200,30,30)', 'srgb(30,160,60)', 'srgb(30,60,200)']
const server = await startTestServer({
  '/login.php': html(
    `<style>html, body { margin: 0; height: 100% }</style><script>
    const colours = ${JSON.stringify(COLOURS.map((colour) => colour.replace('srgb', 'rgb')))}
    let shown = 0
    document.documentElement.style.background = colours[0]
    setInterval(() => (document.documentElement.style.background = colours[++shown % colours.length]), 500)
  </script>`,
    'Changing portal',
  ),
})
const settings = checkBuildSettings({
  startUrl: server.portalUrl('/login.php'),
  appId: 'org.example.KioskPortal',
  appName: 'Kiosk Portal',
  logo: path.join(projectRoot, 'assets/logo.jpg'),
  version: '1.0.0',
  maintainer: 'Example Ltd <apps@example.com>',
  splashDelayMs: SPLASH_MS,
  kiosk: true,
  platform,
  trustedCertificate: { hosts: ['127.0.0.1'], pem: server.certificate.certificate },
})
const packageName = packageNameOf(settings.appId, true)
const kioskUser = kioskUserOf(packageName)
assert.notEqual(packageName, packageNameOf(settings.appId), "a kiosk package is another package than the app's")

const scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-kiosk-'))
const cleanups: (() => unknown)[] = [
  () => server.close(),
  () => rm(scratch, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }),
]
try {
  const deb = await buildPackage(settings, scratch)
  step(`built ${path.basename(deb)} in ${seconds(started)}`)
  // The next version renames the portal, which its unit names. It is built while the session runs, and later than
  // the first, as a next version is: systemd tells a unit file's change by its time.
  const next = buildPackage(
    checkBuildSettings({ ...settings, appName: NEXT_NAME, version: '1.1.0' }),
    path.join(scratch, 'next'),
  )
  next.catch(() => {})
  // Its maintainer scripts and unit are the package's own, so lintian looks at them while the session runs.
  const lintian = run('lintian', ['--fail-on', 'error,warning', deb]).then(
    () => undefined,
    (error: Error & { stdout?: string }) => error.stdout ?? error.message,
  )
  await checkSession(deb)
  assert.equal(await lintian, undefined, 'lintian finds no error or warning')
  step('lintian finds no error or warning')
  const nextDeb = await next
  step(`built ${path.basename(nextDeb)}, ${seconds(started)} in`)
  await checkOnStockDebian(deb, nextDeb)
  step(`the whole check took ${seconds(started)}`)
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup()
}

/** The package's session, from its own files, under a headless sway. */
async function checkSession(deb: string): Promise<void> {
  const tree = path.join(scratch, 'tree')
  await run('dpkg-deb', ['--extract', deb, tree])
  // mkdtemp makes the folder with mode 0700; unless it is opened, the unprivileged user could not
  // reach the package tree, its home or its runtime folder below it.
  await chmod(scratch, 0o755)
  const home = path.join(scratch, 'home')
  const runtimeDir = path.join(scratch, 'runtime')
  // Made by root, then handed over: the session has to write to both, and a runtime folder must
  // belong to its user with mode 0700.
  for (const folder of [home, runtimeDir]) {
    await mkdir(folder, { mode: 0o700 })
    await chown(folder, NOBODY, NOBODY)
  }
  // A command prefix that drops uid, gid and extra groups. setpriv then executes the command in
  // its own place, so the pid of each spawned child is that of the daemon or the session script,
  // and signals reach it directly.
  const asUser = ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups']
  const baseEnv = { PATH: process.env.PATH!, HOME: home, XDG_RUNTIME_DIR: runtimeDir, LANG: 'C.UTF-8' }
  // The session bus that logind's user session gives the unit's process.
  const bus = spawn(
    asUser[0]!,
    [
      ...asUser.slice(1),
      'dbus-daemon',
      '--session',
      '--nofork',
      '--print-address=1',
      `--address=unix:path=${runtimeDir}/bus`,
    ],
    { env: baseEnv, stdio: ['ignore', 'pipe', 'ignore'] },
  )
  cleanups.push(() => bus.kill())
  // The daemon prints its address once its socket is set up, so waiting for the first output keeps
  // the session from starting without a bus.
  await new Promise((resolve) => bus.stdout.once('data', resolve))
  const session = spawn(asUser[0]!, [...asUser.slice(1), path.join(tree, 'usr/lib', packageName, 'kiosk/session')], {
    env: {
      ...baseEnv,
      DBUS_SESSION_BUS_ADDRESS: `unix:path=${runtimeDir}/bus`,
      WLR_BACKENDS: 'headless',
      WLR_RENDERER: 'pixman',
      WLR_LIBINPUT_NO_DEVICES: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are gathered in one growing string. It is never cut, so the counts and offsets
  // taken from it below stay valid.
  const journal = { text: '' }
  for (const stream of [session.stdout, session.stderr])
    stream.setEncoding('utf8').on('data', (chunk: string) => (journal.text += chunk))
  // Killing the session's process alone would leave sway and the app running, as SIGKILL gives it
  // no chance to stop them.
  cleanups.push(() => killTree(session))
  const seen = () => journal.text.slice(-6000)

  // The socket names are read from the folder, since they are not fixed beforehand; the tools
  // below cannot connect without them.
  const sockets = await waitForSockets(runtimeDir, session)
  // For the tools that look at and drive the session. They run as root, which may open the other
  // user's sockets.
  const env = {
    ...process.env,
    XDG_RUNTIME_DIR: runtimeDir,
    WAYLAND_DISPLAY: sockets.wayland,
    SWAYSOCK: path.join(runtimeDir, sockets.ipc),
  }
  // The raw output is JSON, parsed for the caller. The timeout makes a sway that hangs fail the
  // check instead of stalling it.
  const swaymsg = async (...args: string[]) =>
    JSON.parse((await run('swaymsg', ['-r', ...args], { env, timeout: 10000 })).stdout)
  // A headless seat has no keyboard until a client makes one, and GTK sees no focus without it, as on a
  // machine with no keyboard plugged in.
  const keyboard = spawn('wtype', ['-s', '1800000'], { env, stdio: 'ignore' })
  // The sleep of 1,800,000 ms holds the virtual keyboard for 30 minutes unless it is ended here
  // first.
  cleanups.push(() => keyboard.kill())
  const wtype = (...args: string[]) => run('wtype', ['-d', '12', ...args], { env, timeout: 10000 })
  // The first output's size is the measure for full screen and gives the point whose colour is
  // read.
  const output = (await swaymsg('-t', 'get_outputs'))[0].rect as { width: number; height: number }

  interface SwayNode {
    pid?: number
    app_id?: string
    fullscreen_mode: number
    rect: { width: number; height: number }
    nodes: SwayNode[]
    floating_nodes: SwayNode[]
  }
  // Flattens sway's tree to its windows: outputs, workspaces and plain containers carry no pid.
  // Floating nodes are walked too, so that a dialog or a second window floating above the app is
  // counted.
  const views = async () => {
    const found: SwayNode[] = []
    const walk = (node: SwayNode) => {
      if (node.pid !== undefined) found.push(node)
      for (const child of [...node.nodes, ...node.floating_nodes]) walk(child)
    }
    walk(await swaymsg('-t', 'get_tree'))
    return found
  }
  // Looked up afresh at each call because every restart changes the pid; undefined while no app
  // runs.
  const appPid = () => descendantsOf(session.pid!).find((process) => process.name === 'node')?.pid
  let shot = 0
  // One pixel is enough because the page is a single flat colour. On a 1280×720 output it is the
  // one at (640, 360). Each picture gets a file of its own.
  const centre = async () => {
    const file = path.join(scratch, `screen-${shot++}.png`)
    await run('grim', [file], { env, timeout: 10000 })
    return pixelAt(file, Math.floor(output.width / 2), Math.floor(output.height / 2))
  }
  /** Waits until the app's window alone fills the screen, full screen, with the portal painted in it. */
  const portalOnScreen = async (what: string, timeoutMs = 30000) => {
    const deadline = Date.now() + timeoutMs
    let last = ''
    while (Date.now() < deadline) {
      const shown = await views()
      const window = shown[0]
      // The screenshot comes last, so grim runs only when the window's state is already right.
      // fullscreen_mode 1 is sway's value for a window filling its workspace. The length test also
      // guards the reads of shown[0].
      if (
        shown.length === 1 &&
        window!.app_id === settings.appId &&
        window!.fullscreen_mode === 1 &&
        window!.rect.width === output.width &&
        window!.rect.height === output.height &&
        COLOURS.includes(await centre())
      )
        return
      // Kept for the error message, which then tells a missing window from one in the wrong state
      // or still unpainted.
      last = JSON.stringify(shown)
      await delay(100)
    }
    throw new Error(`Timed out waiting until ${what}; sway holds ${last}; the session wrote:\n${seen()}`)
  }

  await portalOnScreen('the portal is painted full screen')
  // The pid that the leaving keys must not change.
  const firstApp = appPid()
  assert.ok(firstApp, 'the app runs below the session')
  step(
    `the session's sway shows the app alone, full screen (${output.width}×${output.height}), with the portal painted, ${seconds(started)} in`,
  )

  const colours = new Set<string>()
  // Twelve samples at least 200 ms apart span more than 2.4 s, longer than the page's 1.5 s round,
  // so a screen that follows the page shows all three colours. The loop stops early once it has
  // three.
  for (let sample = 0; sample < 12 && colours.size < COLOURS.length; sample++) {
    colours.add(await centre())
    await delay(200)
  }
  // Sorted because the sampling can begin at any colour; values outside the list, such as a blend
  // caught between two, are dropped.
  assert.deepEqual(
    [...colours].filter((colour) => COLOURS.includes(colour)).sort(),
    [...COLOURS].sort(),
    `the screen follows the page through its colours (saw ${[...colours].join(', ')})`,
  )
  step("the compositor's screen follows the page as it changes")

  // Each as a keyboard sends it: the full-screen key, a window manager's close, sway's own default bindings
  // (a terminal, a launcher, kill, exit, floating), and the keysyms that XKB gives Ctrl+Alt+F2 and
  // Ctrl+Alt+Backspace by default (the terminal switch and the server's end).
  const leavingKeys = [
    ['-k', 'F11'],
    ['-M', 'alt', '-k', 'F4', '-m', 'alt'],
    ['-M', 'logo', '-k', 'Return', '-m', 'logo'],
    ['-M', 'logo', '-k', 'd', '-m', 'logo'],
    ['-M', 'logo', '-M', 'shift', '-k', 'q', '-m', 'shift', '-m', 'logo'],
    ['-M', 'logo', '-M', 'shift', '-k', 'e', '-m', 'shift', '-m', 'logo'],
    ['-M', 'logo', '-M', 'shift', '-k', 'space', '-m', 'shift', '-m', 'logo'],
    ['-M', 'logo', '-k', 'f', '-m', 'logo'],
    ['-M', 'ctrl', '-M', 'alt', '-k', 'F2', '-m', 'alt', '-m', 'ctrl'],
    ['-k', 'XF86Switch_VT_2'],
    ['-k', 'Terminate_Server'],
    ['-M', 'ctrl', '-M', 'alt', '-k', 'BackSpace', '-m', 'alt', '-m', 'ctrl'],
  ]
  for (const keys of leavingKeys) {
    await wtype(...keys)
    // Time for the key to take effect; an unchanged tree read at once could just mean that nobody
    // had handled it yet.
    await delay(300)
    const shown = await views()
    // The pid is compared as well, because an app that closed and was started again would show the
    // same lone full-screen window.
    assert.ok(
      shown.length === 1 && shown[0]!.fullscreen_mode === 1 && appPid() === firstApp && session.exitCode === null,
      `${keys.join(' ')} leaves the app alone on screen, full screen, and running: ${JSON.stringify(shown)}`,
    )
  }
  // The loop looked at the window tree alone; this one also reads the screen, with a short limit
  // since nothing should have to start.
  await portalOnScreen('the portal is still painted full screen after the leaving keys', 2000)
  step(`none of ${leavingKeys.length} leaving keys left, closed or switched from the app`)

  // Each entry pairs a wording for the messages with an action on the running app's pid. The first
  // sends a key and needs no pid.
  const ends: [string, (pid: number) => Promise<void>][] = [
    [
      'the last back (Alt+Left on the first page), status 0',
      async () => void (await wtype('-M', 'alt', '-k', 'Left', '-m', 'alt')),
    ],
    ['a kill of its process', async (pid) => void process.kill(pid, 'SIGKILL')],
  ]
  for (const [how, end] of ends) {
    const before = appPid()!
    // split gives one part more than there are matches: with one end logged the length is 2, and
    // the next end makes it 3. It has to be read before the action, or a quick end would already
    // be counted.
    const endsSeen = journal.text.split('the app ended').length
    const ended = Date.now()
    await end(before)
    await until(
      `the app has ended after ${how}`,
      () => journal.text.split('the app ended').length > endsSeen,
      10000,
      seen,
    )
    // Compared with the old pid too, since a process that is only just ending may still be listed.
    await until(`the app started again after ${how}`, () => appPid() !== undefined && appPid() !== before, 3000, seen)
    // Waits 6000 ms although 5000 ms is the limit, so a return that is slightly late fails in the
    // assertion below, with its measured time, and not as a bare timeout.
    await portalOnScreen(`the portal is back on screen after ${how}`, BACK_ON_SCREEN_MS + 1000)
    const back = Date.now() - ended
    assert.ok(
      back <= BACK_ON_SCREEN_MS,
      `the portal is back within ${BACK_ON_SCREEN_MS} ms after ${how} (took ${back} ms)`,
    )
    step(`after ${how}, the portal was back on screen in ${back} ms, full screen`)
  }
  assert.match(
    journal.text,
    /the app ended with status 0 after \d+ s; starting it again/,
    'the last back ends the app with status 0, and it starts again',
  )
  // 137 is 128 + 9, the way a shell reports a child killed by SIGKILL.
  assert.match(
    journal.text,
    /the app ended with status 137 after \d+ s; starting it again/,
    'the killed app starts again',
  )

  // Listening begins before the signal is sent, so the exit event cannot be missed.
  const exit = new Promise<number | null>((resolve) => session.once('exit', (status) => resolve(status)))
  // The log already holds ends from the restarts above; cutting it here makes the match below see
  // this stop alone.
  const stopAt = journal.text.length
  process.kill(session.pid!, 'SIGTERM')
  assert.equal(
    await within(exit, 10000, () => `The session still runs 10 s after SIGTERM:\n${seen()}`),
    0,
    'the session ends with status 0',
  )
  const stopping = journal.text.slice(stopAt)
  // The pattern fixes the order, the app's line before sway's, and allows other lines between
  // them.
  assert.match(
    stopping,
    /kiosk: the app ended with status 0\n(.*\n)*kiosk: sway ended with status 0\n/,
    `SIGTERM ends the app, then sway, both with status 0:\n${stopping}`,
  )
  step('SIGTERM to the session ended the app, then sway, both with status 0')
}

/** The package installed from Debian's archive on a stock Debian root, its unit and user, and its purge. */
async function checkOnStockDebian(deb: string, nextDeb: string): Promise<void> {
  const since = Date.now()
  const root = await openDebianRoot(kind)
  try {
    const apt = async (args: string[]): Promise<string> => {
      // The download folder is shared with the other checks' roots, whose apt may hold its lock a while.
      for (const deadline = Date.now() + 300_000; ;) {
        try {
          return await root.exec(['apt-get', '-y', '-q', ...args], { DEBIAN_FRONTEND: 'noninteractive' })
        } catch (error) {
          if (
            !/Could not get lock \/var\/cache\/apt\/archives\/lock/.test((error as { stderr?: string }).stderr ?? '') ||
            Date.now() > deadline
          )
            throw error
          await delay(2000)
        }
      }
    }
    await run('cp', [deb, path.join(root.folder, 'tmp')])
    await apt(['update'])
    // With the desktop portal's GTK backend, which WebKitGTK recommends and apt installs with it by default.
    await apt(['install', '--no-install-recommends', `/tmp/${path.basename(deb)}`, 'xdg-desktop-portal-gtk'])
    step(
      `installed on a stock ${machine} root with apt-get, with sway, systemd and the desktop portal from Debian's archive, in ${seconds(since)}`,
    )

    // The root's apt took the GTK and WebKit of the package's build, and not the other's.
    const introspection = { gtk3: 'gir1.2-webkit2-4.1', gtk4: 'gir1.2-webkit-6.0' }
    const installed = await root.exec([
      'sh',
      '-c',
      `dpkg-query --show --showformat='\${db:Status-Status} \${Package}\\n' ${Object.values(introspection).join(' ')} 2>/dev/null; true`,
    ])
    assert.deepEqual(
      PLATFORMS.filter((name) => installed.includes(`installed ${introspection[name]}\n`)),
      [platform],
      `apt installed ${platform}'s WebKit alone:\n${installed}`,
    )

    // Where debhelper put it for this release of Debian.
    const unit = (await root.exec(['dpkg-query', '--listfiles', packageName]))
      .split('\n')
      .find((file) => file.endsWith(`/systemd/system/${packageName}.service`))
    assert.ok(unit, 'the package installs its unit')
    // The root has no man to look its Documentation= page up with; the page is the package's own.
    assert.ok(
      existsSync(path.join(root.folder, `usr/share/man/man1/${packageName}.1.gz`)),
      "the unit's manual page is installed",
    )
    const verify = await root.exec(['sh', '-c', `systemd-analyze verify --man=no ${unit} 2>&1; echo "status $?"`])
    assert.match(verify, /status 0\n$/, `systemd-analyze verify passes the unit:\n${verify}`)
    assert.doesNotMatch(
      verify.replace(/status 0\n$/, ''),
      new RegExp(packageName),
      `systemd-analyze has nothing to say of the unit:\n${verify}`,
    )
    assert.match(
      await root.exec(['sh', '-c', `readlink /etc/systemd/system/graphical.target.wants/${packageName}.service`]),
      new RegExp(`${unit}\\n`),
      'the unit is enabled for the next boot',
    )
    const [name, , uid, , , home, shell] = (await root.exec(['getent', 'passwd', kioskUser])).trim().split(':')
    assert.equal(name, kioskUser)
    assert.ok(Number(uid) > 0 && Number(uid) < 1000, `the kiosk's user is a system user (uid ${uid})`)
    assert.deepEqual(
      [home, shell],
      [`/var/lib/${packageName}`, '/usr/sbin/nologin'],
      'its home holds its browser data, and it has no shell',
    )
    assert.equal((await root.exec(['stat', '-c', '%U', home!])).trim(), kioskUser, 'it owns its home')
    assert.equal(
      (await root.exec(['sh', '-c', `id -Gn ${kioskUser}`])).trim(),
      kioskUser,
      'it belongs to no group but its own',
    )
    step(
      `systemd-analyze verify passes the unit, enabled for graphical.target; the package made the system user ${kioskUser} (uid ${uid})`,
    )

    await checkBoots(root, nextDeb, Number(uid), unit)

    await apt(['purge', packageName])
    const left = await root.exec([
      'sh',
      '-c',
      `getent passwd ${kioskUser}; getent group ${kioskUser}; ls -d /var/lib/${packageName} /etc/pam.d/${packageName} ${unit} /etc/systemd/system/graphical.target.wants/${packageName}.service /usr/lib/${packageName} 2>/dev/null; true`,
    ])
    assert.equal(left, '', 'purged, the user, its group, its home, the unit and its enablement are gone')
    await apt(['autoclean'])
    step(`purged: its user, group, home and unit are gone; the root's part took ${seconds(since)}`)
  } finally {
    await root.close()
  }
}

/**
 * The root booted into its default target, again and again: each boot starts the unit, whose login session has a
 * fresh user manager, and the portal is painted soon after the session's start. The last boot goes on with the
 * unit's restarts, an upgrade that changes it, and its stop.
 */
async function checkBoots(root: DebianRoot, nextDeb: string, uid: number, unitFile: string): Promise<void> {
  const unit = `${packageName}.service`
  // This machine has no screen or input devices: sway draws on its headless backend, by a drop-in such as an
  // administrator adds to a unit.
  const dropIn = path.join(root.folder, `etc/systemd/system/${unit}.d`)
  await mkdir(dropIn, { recursive: true })
  await writeFile(
    path.join(dropIn, 'headless.conf'),
    '[Service]\nEnvironment=WLR_BACKENDS=headless WLR_RENDERER=pixman WLR_LIBINPUT_NO_DEVICES=1\n',
  )
  const taken: string[] = []
  for (let boot = 1; boot <= BOOTS; boot++) {
    const since = Date.now()
    const booted = await bootDebianRoot(root)
    try {
      const painted = await portalPaintedAfterStart(booted, uid)
      taken.push(`${(painted / 1000).toFixed(1)} s`)
      const portals = await asKiosk(booted, uid, [
        'systemctl',
        '--user',
        'is-active',
        'xdg-desktop-portal.service',
        'xdg-desktop-portal-gtk.service',
      ]).catch((error: { stdout?: string }) => error.stdout ?? '')
      assert.equal(portals, 'active\nactive\n', "the desktop portal and its GTK backend run in the user's manager")
      step(
        `boot ${boot}: the unit started at boot, and the portal was painted ${taken.at(-1)} after the session's start (${seconds(since)} after the boot's), with the desktop portal and its GTK backend running`,
      )
      assert.ok(
        painted <= PAINTED_WITHIN_MS,
        `boot ${boot} paints the portal within ${PAINTED_WITHIN_MS} ms of the session's start (took ${painted} ms)`,
      )
      if (boot === BOOTS) await checkUnit(root, booted, nextDeb, uid, unitFile, since)
    } finally {
      await booted.shutdown()
    }
  }
  step(`${BOOTS} boots in a row painted the portal ${taken.join(', ')} after the session's start`)
  await rm(dropIn, { recursive: true })
}

/** How long after the unit's session started the portal is on its screen, read from outside with grim. */
async function portalPaintedAfterStart(booted: BootedRoot, uid: number): Promise<number> {
  const unit = `${packageName}.service`
  const runtimeDir = booted.outside(`/run/user/${uid}`)
  const deadline = Date.now() + 60000
  let last = 'no session yet'
  // The boot's first session: one that failed and was started again counts from the first one's start.
  let startedUs = 0
  for (let attempt = 0; Date.now() < deadline; attempt++) {
    await delay(100)
    // systemd's monotonic time stamps and Node's high-resolution clock are the same kernel clock.
    startedUs ||= Number(
      (await booted.exec(['systemctl', 'show', '--value', '-p', 'ExecMainStartTimestampMonotonic', unit])).trim(),
    )
    const display =
      startedUs > 0 && existsSync(runtimeDir)
        ? (await readdir(runtimeDir)).find((name) => /^wayland-\d+$/.test(name))
        : undefined
    if (!display) continue
    const file = path.join(scratch, `boot-${attempt}.png`)
    const shot = await run('grim', [file], {
      env: { ...process.env, WAYLAND_DISPLAY: path.join(runtimeDir, display) },
      timeout: 10000,
    }).then(
      () => undefined,
      (error: Error) => error.message,
    )
    const seenAt = Number(process.hrtime.bigint() / 1000n)
    if (shot) {
      last = shot
      continue
    }
    const colour = await pixelAt(file, 50, 50)
    await rm(file)
    if (COLOURS.includes(colour)) return Math.round((seenAt - startedUs) / 1000)
    last = `the screen shows ${colour}`
  }
  throw new Error(
    `Timed out waiting until the portal is painted after boot (${last}); the unit wrote:\n${(await booted.exec(['journalctl', '--quiet', '--output=cat', `--identifier=${packageName}`])).slice(-4000)}`,
  )
}

/** A command run in the booted root as the kiosk's user, in its login session's environment. */
function asKiosk(booted: BootedRoot, uid: number, command: string[]): Promise<string> {
  return booted.exec([
    'setpriv',
    `--reuid=${uid}`,
    `--regid=${uid}`,
    '--init-groups',
    'env',
    `XDG_RUNTIME_DIR=/run/user/${uid}`,
    ...command,
  ])
}

/** The unit, started at boot by the root's own systemd: its login session, the app, its restarts, an upgrade's, and its stop. */
async function checkUnit(
  root: DebianRoot,
  booted: BootedRoot,
  nextDeb: string,
  uid: number,
  unitFile: string,
  bootedAt: number,
): Promise<void> {
  const since = Date.now()
  const unit = `${packageName}.service`
  // The journal of this boot alone, as the machine's earlier boots may have kept theirs.
  const journal = () =>
    booted.exec([
      'journalctl',
      '--quiet',
      '--output=cat',
      `--identifier=${packageName}`,
      `--since=@${(bootedAt / 1000).toFixed(3)}`,
    ])
  const count = (text: string, line: string) => text.split(line).length - 1
  const loaded = `Page finished loading: ${settings.startUrl}`
  const lastStart = (text: string) => [...text.matchAll(/kiosk: started the app \(pid (\d+)\)/g)].at(-1)
  /** The pid of an app other than `previous`, once it has loaded the portal. */
  const appStarted = async (what: string, previous?: number) => {
    const text = await eventually(what, journal, (text) => {
      const start = lastStart(text)
      return start !== undefined && Number(start[1]) !== previous && text.slice(start.index).includes(loaded)
    })
    return Number(lastStart(text)![1])
  }

  const first = await appStarted("the unit's app has loaded the portal")
  // From systemd 256 (Debian 13) on, the user manager has a session of its own, of the class manager or
  // manager-early: the sessions counted are the logins.
  const sessions = (await booted.exec(['loginctl', 'list-sessions', '--no-legend']))
    .trim()
    .split('\n')
    .filter((line) => !/\smanager(-early)?\s/.test(line))
  assert.equal(sessions.length, 1, `one login session: ${sessions.join('; ')}`)
  const session = keyValues(
    await booted.exec([
      'loginctl',
      'show-session',
      sessions[0]!.trim().split(/\s+/)[0]!,
      ...['Name', 'Type', 'Class', 'Seat', 'VTNr', 'Active'].flatMap((name) => ['-p', name]),
    ]),
  )
  assert.deepEqual(
    session,
    { Name: kioskUser, Type: 'wayland', Class: 'user', Seat: 'seat0', VTNr: '1', Active: 'yes' },
    "logind gives the unit a session of the user's own on the first terminal's seat",
  )
  assert.equal(
    (await booted.exec(['stat', '-c', '%U %a', `/run/user/${uid}`])).trim(),
    `${kioskUser} 700`,
    'the session has its runtime folder',
  )
  step(
    `systemd started the unit: logind's Wayland session of ${kioskUser} on seat0 and tty1, its runtime folder, and the app loaded the portal, ${seconds(bootedAt)} after the boot's start`,
  )

  await booted.exec(['sh', '-c', `kill -KILL ${first}`])
  const second = await appStarted('the app has loaded the portal again after its kill', first)
  // The next version, whose unit differs; the booted root's /tmp is a file system of its own.
  await run('cp', [nextDeb, path.join(root.folder, 'root/upgrade.deb')])
  await booted.exec(['dpkg', '--install', '/root/upgrade.deb'])
  await appStarted('the app has loaded the portal again after the upgrade', second)
  assert.equal(
    count(await journal(), 'kiosk: sway ended with status 0'),
    1,
    'the upgrade restarted the unit, its sway ending with status 0',
  )
  const { FragmentPath: fragment, ...shown } = keyValues(
    await booted.exec(['systemctl', 'show', '-p', 'NeedDaemonReload,FragmentPath,Description', unit]),
  )
  assert.deepEqual(
    shown,
    { NeedDaemonReload: 'no', Description: `${NEXT_NAME} as this machine's kiosk` },
    'systemd runs the upgraded unit, read again',
  )
  // /lib is a link to /usr/lib on both releases; Debian 12's systemd names the file through /lib, 13's through /usr/lib.
  const realPath = async (file: string) => (await booted.exec(['realpath', file])).trim()
  assert.equal(await realPath(fragment!), await realPath(unitFile), "systemd reads the unit from the package's file")
  const unitText = await booted.exec(['systemctl', 'cat', unit])
  assert.ok(
    unitText.startsWith(`# ${fragment}\n[Unit]\nDescription=${NEXT_NAME} as this machine's kiosk\n`),
    `systemd's unit is the new package's:\n${unitText}`,
  )
  step(
    "killed, the app came back; upgraded to a version whose unit differs, the unit restarted with the new unit's text, and systemd needs no reload",
  )

  const before = (await journal()).length
  await booted.exec(['systemctl', 'stop', unit])
  const stopping = (await journal()).slice(before)
  assert.match(
    stopping,
    /^kiosk: the app ended with status 0\n(.*\n)*kiosk: sway ended with status 0\n/m,
    `systemctl stop ends the app, then sway, both with status 0:\n${stopping}`,
  )
  assert.equal(
    (await booted.exec(['systemctl', 'show', '-p', 'Result', '-p', 'ExecMainStatus', unit])).trim(),
    'Result=success\nExecMainStatus=0',
  )
  await eventually(
    'the login session has closed',
    () => booted.exec(['loginctl', 'list-sessions', '--no-legend']),
    (text) => text.trim() === '',
  )
  step(
    `systemctl stop ended the app, then sway, both with status 0, and the login session; the unit's part took ${seconds(since)}`,
  )
}

/** The `name=value` lines that systemctl and loginctl show. */
function keyValues(text: string): Record<string, string> {
  return Object.fromEntries(
    text
      .trim()
      .split('\n')
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  )
}

/**
 * Polls every 200 ms and returns the very value that passed, so a caller can take details from it
 * without reading again. The first read happens whatever the limit, and the deadline is looked at
 * after a failed test, so the wait can overrun by one read. An error from read ends the wait at
 * once.
 */
async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeoutMs = 30000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs
  let value = await read()
  while (!holds(value)) {
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting until ${what}; last seen:\n${String(value).slice(-4000)}`)
    await delay(200)
    value = await read()
  }
  return value
}

async function waitForSockets(runtimeDir: string, session: ChildProcess): Promise<{ wayland: string; ipc: string }> {
  // Up to 100 tries with 100 ms between them, about 10 s, given up early once the session has
  // exited.
  for (let attempt = 0; attempt < 100 && session.exitCode === null; attempt++) {
    const names = await readdir(runtimeDir)
    // The end anchor passes over the lock file beside the socket: wayland-1 matches,
    // wayland-1.lock does not.
    const wayland = names.find((name) => /^wayland-\d+$/.test(name))
    const ipc = names.find((name) => name.startsWith('sway-ipc.') && name.endsWith('.sock'))
    if (wayland && ipc) return { wayland, ipc }
    await delay(100)
  }
  throw new Error("The session's sway did not come up")
}

function killTree(child: ChildProcess): void {
  // The whole list is built before the first kill, since children of a dead parent are handed to
  // another process and could no longer be found below this one. The child itself comes last.
  for (const process_ of [...descendantsOf(child.pid!), { pid: child.pid! }]) {
    try {
      process.kill(process_.pid, 'SIGKILL')
    } catch {
      // It has ended already.
    }
  }
}
