// The demo's package on a stock Debian of one kind (12 amd64 unless the first argument names another, such as
// trixie/amd64 or bookworm/arm64), built for GTK 3 unless the second argument is gtk4, as a user there meets it: a root with nothing but Debian's archive,
// the package installed with apt, its launcher started by a user of that system against the demo portal served
// from this machine on loopback, stopped with SIGTERM, and purged. In the same root, an intranet portal whose
// certificate comes from the organisation's own authority: its package, made from flags alone, trusts no
// certificate itself; the portal is refused until the authority is added to the root's trust store with
// update-ca-certificates, and then loads. Mounts and installs, so CI runs it as root.
import assert from 'node:assert/strict'
import { execFile, type ChildProcess } from 'node:child_process'
import { writeFile } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import { projectRoot } from '../../build/build.ts'
import { packageNameOf } from '../../build/desktop_entries.ts'
import { buildPackage } from '../../build/package.ts'
import { demoBuildSettings } from '../../demo/settings.ts'
import { DEMO_HOST, serverPort, startDemoServer } from '../../demo/server.ts'
import { createLoopbackCertificate } from '../../tools/certificate.ts'
import { ensureDisplay } from '../../tools/display.ts'
import { descendantsOf } from '../support/processes.ts'
import { createCertificateAuthority } from './certificate_authority.ts'
import { describeMachine, openDebianRoot, parseKind, parsePlatform, type DebianRoot } from './debian_root.ts'
import { SIGTERM_EXIT_MS, until } from './launched_app.ts'
import { addDesktopUser, type RootUser } from './root_user.ts'

const kind = parseKind(process.argv[2] ?? '')
const platform = parsePlatform(process.argv[3])
const machine = describeMachine(kind, platform)
if (process.getuid?.() !== 0) {
  console.error(`The stock ${machine} check makes and mounts a Debian root: run it as root.`)
  process.exit(1)
}
// The root is given this machine's X display only, so a Wayland session here gets an Xvfb for it.
delete process.env.WAYLAND_DISPLAY
ensureDisplay(`the stock ${machine} check`)
const step = (text: string) => console.log(`- ${text}`)
const started = Date.now()
const apt = (root: DebianRoot, args: string[]) =>
  root.exec(['apt-get', '-y', '-q', ...args], { DEBIAN_FRONTEND: 'noninteractive' })

const run = promisify(execFile)
// A host name, as an intranet portal has, that is this machine's: GLib resolves *.localhost to loopback, with
// no /etc/hosts in the root.
const INTRANET_HOST = 'portal.localhost'
const INTRANET_ID = 'org.example.IntranetPortal'
const REFUSED_LINE = 'Web resource error: Unacceptable TLS certificate'
const REFUSED_STARTS = 20
// What a start may say on standard error here: GTK has no accessibility bus, as at-spi2-core is a Recommends, left
// out; and WebKit says that it paints without GL once GL is off in GDK, which the app turns off without a GPU
// (Debian 13's 2.54 on GTK 3 and GTK 4, Debian 12's on GTK 4).
const EXPECTED_WARNINGS = /org\.a11y\.Bus|Disabled hardware acceleration because GTK failed to initialize GL/
// From the first page finished to the line, when the app had to load the refused portal again.
// Another architecture's root runs under qemu-user, some times slower than this machine's own. qemu-user cannot
// make the namespaces bubblewrap needs (its clone refuses their flags), so there the packages are built to run
// pages without the sandbox: only a real machine of that architecture shows the sandbox.
const emulated = kind.architecture !== 'amd64'
const EMULATION_SLOWDOWN = emulated ? 6 : 1
const UNSANDBOXED_LINE = 'web processes run without it, as the build allows'
const REFUSAL_SAYS_WHY_MS = 5000 * EMULATION_SLOWDOWN
const LOAD_MS = 30000 * EMULATION_SLOWDOWN

const certificate = await createLoopbackCertificate([DEMO_HOST])
const server = await startDemoServer(certificate)
const settings = {
  ...(await demoBuildSettings(certificate.certificate)),
  architecture: kind.architecture,
  platform,
  ...(emulated ? { allowWithoutSandbox: true } : {}),
}
const packageName = packageNameOf(settings.appId)
const authority = await createCertificateAuthority('Example Intranet CA')
const intranetServer = await startDemoServer(await authority.issue(INTRANET_HOST), 0)
const intranetUrl = `https://${INTRANET_HOST}:${serverPort(intranetServer)}/login.php`
// WebKit's error page for a refused portal is reported under the portal's address; what the portal served tells
// them apart.
const intranetRequests: string[] = []
intranetServer.on('request', (request: IncomingMessage) => intranetRequests.push(request.url ?? ''))
const intranetPackage = packageNameOf(INTRANET_ID)
const root = await openDebianRoot(kind)
let user: RootUser | undefined

try {
  const [deb, intranetDeb] = await Promise.all([
    buildPackage(settings, path.join(root.folder, 'tmp')),
    packageFromFlags(intranetUrl),
  ])
  for (const file of [deb, intranetDeb]) {
    const { stdout } = await run('dpkg-deb', ['--field', file, 'Architecture'])
    assert.equal(stdout.trim(), kind.architecture, `${path.basename(file)} is built for ${machine}`)
  }
  // Another architecture's Node, binding and Depends come from elsewhere than this machine's package's.
  await Promise.all(
    [deb, intranetDeb].map((file) =>
      run('lintian', ['--fail-on', 'error,warning', file]).catch((error: Error & { stdout?: string }) => {
        throw new Error(`lintian finds faults in ${path.basename(file)}:\n${error.stdout ?? error.message}`)
      }),
    ),
  )
  step(
    `built ${path.basename(deb)} and, from flags alone, ${path.basename(intranetDeb)}, lintian clean; the ${machine} root is ready after ${seconds(started)}`,
  )

  await apt(root, ['update'])
  // Depends alone must be enough: Recommends are left out.
  await apt(root, [
    'install',
    '--no-install-recommends',
    ...[deb, intranetDeb].map((file) => `/tmp/${path.basename(file)}`),
  ])
  step(`installed with apt-get from Debian's archive after ${seconds(started)}`)

  user = await addDesktopUser(root)
  const desktop = user
  const startAsUser = (program: string) => desktop.start(program)
  const stop = (app: ChildProcess) => desktop.stop(app)

  const demo = startAsUser(packageName)
  const loaded = () => demo.output.text.includes(`Page finished loading: https://${DEMO_HOST}:8443/login.php`)
  // An app that has ended will load nothing: said at once, with what it wrote.
  await until(
    'the start page has loaded',
    () => loaded() || demo.app.exitCode !== null || demo.app.signalCode !== null,
    LOAD_MS,
    () => demo.output.text,
  )
  assert.ok(loaded(), `the app ended before its start page loaded:\n${demo.output.text}${demo.errors.text}`)
  step(`${packageName}, started by a user of the root, loaded the portal's start page`)
  const sandboxed = descendantsOf(desktop.appProcessOf(demo.app)).some((process) => process.name === 'bwrap')
  if (emulated) assert.ok(demo.output.text.includes(UNSANDBOXED_LINE), 'the app says its pages run unsandboxed')
  else assert.ok(sandboxed, 'the web process runs in its bubblewrap sandbox')
  assert.equal(await stop(demo.app), 0, 'SIGTERM ends the app with status 0')
  const said = demo.errors.text.split('\n').filter((line) => line.trim() !== '' && !EXPECTED_WARNINGS.test(line))
  assert.deepEqual(said, [], 'the app writes nothing else on standard error')
  step(
    `its web process ran ${emulated ? 'without the sandbox, which qemu-user cannot give, as the app said' : 'sandboxed'}; SIGTERM closed it with status 0 within ${SIGTERM_EXIT_MS} ms`,
  )

  // The refusal says why at every start, not only at most: each of twenty starts in a row writes the line.
  const refusalStarted = Date.now()
  const unexplained: string[] = []
  // Starts whose first load the engine cancelled, and the app loaded again.
  let loadedAgain = 0
  for (let start = 1; start <= REFUSED_STARTS; start++) {
    const refused = startAsUser(intranetPackage)
    const finished = `Page finished loading: ${intranetUrl}`
    // The error page that says why is the last page; a page finished before the line is no refusal that says why.
    const explained = () => {
      const line = refused.output.text.indexOf(REFUSED_LINE)
      return line >= 0 && refused.output.text.includes(finished, line)
    }
    await until(
      'the intranet portal has been refused and the error page shown',
      () => refused.output.text.includes(finished),
      LOAD_MS,
      () => `${refused.output.text}(the portal was asked for: ${intranetRequests.join(', ') || 'nothing'})`,
    )
    await until('the refusal says why', explained, REFUSAL_SAYS_WHY_MS).catch(() =>
      unexplained.push(`start ${start}:\n${refused.output.text}`),
    )
    if (refused.output.text.indexOf(finished) < refused.output.text.indexOf(REFUSED_LINE)) loadedAgain++
    assert.equal(await stop(refused.app), 0, 'SIGTERM ends the app with status 0')
  }
  assert.equal(
    intranetRequests.length,
    0,
    `no request reaches the portal over a certificate the app does not trust: ${intranetRequests.join(', ')}`,
  )
  assert.deepEqual(unexplained, [], `every start logs "${REFUSED_LINE}"`)
  step(
    `${intranetPackage} refused ${intranetUrl}, whose authority the root does not trust, with "${REFUSED_LINE}" at each of ${REFUSED_STARTS} starts in a row, ${loadedAgain} of them loaded again after a cancel (${seconds(refusalStarted)})`,
  )

  await writeFile(
    path.join(root.folder, 'usr/local/share/ca-certificates/example-intranet-ca.crt'),
    authority.certificate,
  )
  assert.match(
    await root.exec(['update-ca-certificates']),
    /^1 added, 0 removed; done\.$/m,
    'the authority joins the trust store',
  )
  const trusted = startAsUser(intranetPackage)
  await until(
    'the intranet portal has loaded',
    () => trusted.output.text.includes(`Page finished loading: ${intranetUrl}`),
    LOAD_MS,
    () => trusted.output.text,
  )
  assert.equal(await stop(trusted.app), 0, 'SIGTERM ends the app with status 0')
  assert.ok(!trusted.output.text.includes(REFUSED_LINE), `no certificate is refused:\n${trusted.output.text}`)
  assert.ok(intranetRequests.includes('/login.php'), 'the portal served its start page')
  step('with the authority added by update-ca-certificates, the same package loaded the portal')

  await apt(root, ['purge', packageName, intranetPackage])
  const left = await root.exec([
    'sh',
    '-c',
    `ls -d /usr/lib/${packageName} /usr/bin/${packageName} /usr/lib/${intranetPackage} /usr/bin/${intranetPackage} 2>/dev/null || true`,
  ])
  assert.equal(left, '', 'nothing of the packages stays after their purge')
  await apt(root, ['autoclean'])
  step(`purged; the whole check took ${seconds(started)}`)
} finally {
  user?.killAll()
  server.close()
  intranetServer.close()
  await root.close()
}

/** `npm run package` with the flags a portal's owner gives, and no certificate of the app's own. */
async function packageFromFlags(url: string): Promise<string> {
  const out = path.join(root.folder, 'tmp')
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
      url,
      '--id',
      INTRANET_ID,
      '--name',
      'Intranet Portal',
      '--icon',
      path.join(projectRoot, 'assets/logo.jpg'),
      '--version',
      '1.0.0',
      '--maintainer',
      'Example Ltd <apps@example.com>',
      '--arch',
      kind.architecture,
      '--platform',
      platform,
      ...(emulated ? ['--allow-without-sandbox'] : []),
      '--out',
      out,
    ],
    { cwd: out },
  )
  const install = /^Install it with: sudo apt-get install (\S+)$/m.exec(stdout)
  assert.ok(install, `the command says how to install what it built:\n${stdout}`)
  return path.resolve(out, install[1]!)
}

function seconds(since: number): string {
  return `${Math.round((Date.now() - since) / 1000)} s`
}
