// The app as it ships, started by a user whose home, cache or runtime folder has a path that WebKit's sandbox
// cannot hand to its bus proxies as it is ("@", a space, "+"), or who has no runtime folder, as an app started
// outside a login session (su, a service) has none: it starts, or says in one line why it cannot. It runs as a
// user who is not root, with a session bus of that user's own started in the same folders, as a desktop's is: the
// fault shows only so; or with no session bus at all, where D-Bus autolaunches one for the display, whose services
// outlive the app. Watched from outside: its log, its exit, its standard error, the folders it leaves, the services
// left running.
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { chmod, chown, copyFile, lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { builtEntry, delay, launchApp, TEST_APP_ID, type LaunchOptions } from '../support/app_under_test.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'

const NOBODY = 65534
const FINISHED = /^Page finished loading: https:\/\/[^/]+\/login\.php$/
// The runtime folder the app makes for the user where it needs one, and keeps for the user's later starts.
const USERS_RUNTIME = `/tmp/runtime-${NOBODY}`
let server: TestServer
let scratch: string
let xauthority: string | undefined

before(async () => {
  server = await startTestServer({ '/login.php': html('<p>Sign in</p>', 'Sign in') })
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-paths-'))
  await chown(scratch, NOBODY, NOBODY)
  // The user draws on the tests' display with its cookie, as a desktop's user draws on the desktop's.
  if (process.env.XAUTHORITY) {
    xauthority = path.join(scratch, 'Xauthority')
    await copyFile(process.env.XAUTHORITY, xauthority)
    await chown(xauthority, NOBODY, NOBODY)
  }
})

after(async () => {
  await rm(scratch, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  await server.close()
})

interface Folders {
  readonly home: string
  /** XDG_CACHE_HOME; unset if not given, so that the cache is in the home folder. */
  readonly cache?: string
  /** XDG_RUNTIME_DIR, made as a login session makes it; unset if not given. */
  readonly runtime?: string
}

/** The folders of one case, made below the scratch folder and owned by the user, and the app's environment for them. */
async function environmentOf(folders: Folders): Promise<{ env: Record<string, string | undefined>; runtime?: string }> {
  const base = await mkdtemp(path.join(scratch, 'case-'))
  await chown(base, NOBODY, NOBODY)
  const made = async (relative: string | undefined, mode = 0o755) => {
    if (relative === undefined) return undefined
    const folder = path.join(base, relative)
    await mkdir(folder, { recursive: true })
    for (let step = folder; step !== base; step = path.dirname(step)) await chown(step, NOBODY, NOBODY)
    await chmod(folder, mode)
    return folder
  }
  const home = (await made(folders.home))!
  const cache = await made(folders.cache)
  const runtime = await made(folders.runtime, 0o700)
  const env = {
    HOME: home,
    XDG_CACHE_HOME: cache,
    XDG_RUNTIME_DIR: runtime,
    XDG_DATA_HOME: undefined,
    XAUTHORITY: xauthority,
    WAYLAND_DISPLAY: undefined,
    TMPDIR: undefined,
  }
  return { env, runtime }
}

/** A session bus of the user's own, started with the same folders as the app, as a desktop session starts it. */
async function sessionBusFor(env: Record<string, string | undefined>): Promise<{ address: string; stop: () => void }> {
  const daemon: ChildProcess = spawn(
    'setpriv',
    [
      `--reuid=${NOBODY}`,
      `--regid=${NOBODY}`,
      '--clear-groups',
      'dbus-daemon',
      '--session',
      '--nofork',
      '--print-address=1',
    ],
    {
      env: Object.fromEntries(Object.entries({ ...process.env, ...env }).filter(([, value]) => value !== undefined)),
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  )
  const address = await new Promise<string>((resolve, reject) => {
    let printed = ''
    daemon.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      printed += chunk
      if (printed.includes('\n')) resolve(printed.trim())
    })
    daemon.on('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)))
  })
  return { address, stop: () => daemon.kill() }
}

/** What the app left in the system's temporary folder under its own name. */
const leftByApp = async () => (await readdir('/tmp')).filter((name) => name.startsWith(TEST_APP_ID))

/** Each case, and whether the app uses the user's runtime folder in the system's temporary folder for it. */
const cases: [string, Folders, boolean][] = [
  ['a home folder with "@" and no runtime folder', { home: 'jane@example.com' }, true],
  ['a home folder with a space and no runtime folder', { home: 'Jane Doe' }, true],
  ['a home folder with "+" and no runtime folder', { home: 'jane+portal' }, true],
  ['a cache folder with "@" and no runtime folder', { home: 'jane', cache: 'cache@example.com' }, true],
  ['a plain home folder and no runtime folder', { home: 'jane' }, true],
  ['a runtime folder with "@"', { home: 'jane', runtime: 'run/jane@example.com' }, true],
  ['a runtime folder with a space', { home: 'jane', runtime: 'run/Jane Doe' }, true],
  ['a runtime folder with "+"', { home: 'jane', runtime: 'run/jane+portal' }, true],
  [
    'a home, a cache and a runtime folder with all three',
    { home: 'jane@example.com', cache: 'Jane Doe/cache', runtime: 'run/jane+portal' },
    true,
  ],
  ['a plain home and runtime folder', { home: 'jane', runtime: 'run/jane' }, false],
]

describe('any home, cache and runtime folder: the app starts', () => {
  for (const [name, folders, usersRuntime] of cases) {
    test(name, { timeout: 60000 }, async () => {
      const { env, runtime } = await environmentOf(folders)
      const bus = await sessionBusFor(env)
      const options: LaunchOptions = {
        server,
        shipped: true,
        uid: NOBODY,
        env: { ...env, DBUS_SESSION_BUS_ADDRESS: bus.address },
      }
      const app = await launchApp(options)
      try {
        await app.waitForLine(FINISHED, { timeoutMs: 20000 })
        if (usersRuntime) {
          const stats = await lstat(USERS_RUNTIME)
          assert.ok(stats.isDirectory(), `${USERS_RUNTIME} is a folder`)
          assert.equal(stats.uid, NOBODY, 'owned by the user')
          assert.equal(stats.mode & 0o777, 0o700, 'mode 0700')
          if (runtime)
            assert.equal(
              await readlink(path.join(USERS_RUNTIME, 'session')),
              runtime,
              "the session's own runtime folder reached through it",
            )
        }
        app.process.kill('SIGTERM')
        const status = await Promise.race([app.exited(), delay(5000).then(() => 'still running')])
        assert.equal(status, 0, `closed with status 0; stderr:\n${app.stderr()}`)
        assert.doesNotMatch(app.stderr(), /dbus-proxy|ERROR|CRITICAL/, 'no fault of the engine on standard error')
        assert.deepEqual(await leftByApp(), [], 'no folder of its own left')
        if (usersRuntime) assert.ok((await lstat(USERS_RUNTIME)).isDirectory(), "the user's runtime folder kept")
      } finally {
        await app.close()
        bus.stop()
      }
    })
  }

  /** Each temporary folder the user's runtime folder cannot be had in: how it is laid out, and what the app says. */
  const refusals: [string, string, string][] = [
    ['read-only', 'mount -o remount,ro /tmp', 'EROFS'],
    [
      'holding a link by that name',
      `mkdir /tmp/elsewhere && ln -s /tmp/elsewhere ${USERS_RUNTIME}`,
      'a symbolic link, not a folder',
    ],
    ['holding a file by that name', `touch ${USERS_RUNTIME}`, 'not a folder'],
    [
      "holding another user's folder by that name",
      `mkdir -m 700 ${USERS_RUNTIME}`,
      `owned by user 0, not by this user (${NOBODY})`,
    ],
    [
      'holding a folder of the user open to others',
      `mkdir -m 755 ${USERS_RUNTIME} && chown ${NOBODY} ${USERS_RUNTIME}`,
      'mode 0755, not 0700',
    ],
  ]
  for (const [layout, prepare, fault] of refusals) {
    test(
      `with no runtime folder and a temporary folder ${layout}, it says so in one line and ends with status 1`,
      { timeout: 60000 },
      async () => {
        const { env } = await environmentOf({ home: 'jane@example.com' })
        const entry = await builtEntry({ server, shipped: true })
        // An empty temporary folder, laid out for the case, in a mount namespace of the app's own.
        const script = `mount -t tmpfs tmpfs /tmp && ${prepare} && exec setpriv --reuid=$0 --regid=$0 --clear-groups "$1" "$2"`
        const child = spawn(
          'unshare',
          ['--mount', '--propagation', 'private', 'sh', '-c', script, String(NOBODY), process.execPath, entry],
          {
            env: Object.fromEntries(
              Object.entries({ ...process.env, ...env }).filter(([, value]) => value !== undefined),
            ),
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        )
        let stderr = ''
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
        // An app that starts after all is ended, so that it fails this test alone.
        const started = setTimeout(() => child.kill('SIGKILL'), 15000)
        const status = await new Promise<number | null>((resolve) => child.on('exit', resolve))
        clearTimeout(started)
        assert.equal(status, 1, `status 1; stderr:\n${stderr}`)
        assert.equal(
          stderr,
          `The app does not start: it has no runtime folder (XDG_RUNTIME_DIR is not set), and none can be made in its place (${USERS_RUNTIME}: ${fault})\n`,
        )
      },
    )
  }
})

/** The commands of the user's processes that run with `folder` as their runtime folder, on the tests' display. */
async function servicesIn(folder: string): Promise<string[]> {
  const found: string[] = []
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    try {
      if ((await lstat(`/proc/${pid}`)).uid !== NOBODY) continue
      const environment = (await readFile(`/proc/${pid}/environ`, 'utf8')).split('\0')
      if (!environment.includes(`XDG_RUNTIME_DIR=${folder}`)) continue
      if (!environment.includes(`DISPLAY=${process.env.DISPLAY}`)) continue
      found.push((await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0')[0]!)
    } catch {
      // Ended meanwhile.
    }
  }
  return found
}

/** The user's new entries in the temporary folder, besides the tests' own scratch folders. */
async function usersEntriesInTmp(): Promise<Set<string>> {
  const entries = new Set<string>()
  for (const name of await readdir('/tmp')) {
    if (name.startsWith('portal-')) continue
    const stats = await lstat(path.join('/tmp', name)).catch(() => undefined)
    if (stats?.uid === NOBODY) entries.add(path.join('/tmp', name))
  }
  return entries
}

/** The paths of the sockets that a running process listens on. */
async function listeningSockets(): Promise<Set<string>> {
  const table = await readFile('/proc/net/unix', 'utf8')
  return new Set(
    table
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/)[7])
      .filter((socket): socket is string => socket?.startsWith('/') ?? false),
  )
}

/** What the user left in the temporary folder since `before`, beyond its runtime folder and running services' sockets. */
async function leftInTmpSince(before: Set<string>): Promise<string[]> {
  const listening = await listeningSockets()
  return [...(await usersEntriesInTmp())].filter(
    (entry) => !before.has(entry) && entry !== USERS_RUNTIME && !listening.has(entry),
  )
}

describe('no runtime folder and no session bus, as su, a service or a plain X session starts it: any start starts', () => {
  const noSession = async () => {
    const { env } = await environmentOf({ home: 'jane' })
    return { ...env, DBUS_SESSION_BUS_ADDRESS: undefined, AT_SPI_BUS_ADDRESS: undefined }
  }

  /** One start to the portal page and a clean exit, quiet on standard error. */
  async function startAndClose(options: LaunchOptions): Promise<void> {
    const app = await launchApp(options)
    try {
      await app.waitForLine(FINISHED, { timeoutMs: 20000 })
      app.process.kill('SIGTERM')
      const status = await Promise.race([app.exited(), delay(5000).then(() => 'still running')])
      assert.equal(status, 0, `closed with status 0; stderr:\n${app.stderr()}`)
      assert.equal(app.stderr(), '', 'nothing on standard error')
      const records = await readdir(path.join(USERS_RUNTIME, '.flatpak')).catch(() => [])
      assert.deepEqual(
        records.filter((name) => name.startsWith(`webkit-${app.process.pid}-`)),
        [],
        "no record of the app's sandboxes left in the runtime folder",
      )
    } finally {
      await app.close()
    }
  }

  test(
    'three starts in a row each reach the portal page and leave only what the services keep',
    { timeout: 120000 },
    async () => {
      const env = await noSession()
      const before = await usersEntriesInTmp()
      for (let start = 1; start <= 3; start++) {
        await startAndClose({ server, shipped: true, uid: NOBODY, env }).catch((error: Error) => {
          throw new Error(`start ${start} of 3: ${error.message}`)
        })
      }
      // Started for the first start by the session bus that D-Bus autolaunched for the display, and kept for the others.
      assert.ok(
        (await servicesIn(USERS_RUNTIME)).some((command) => command.endsWith('/at-spi-bus-launcher')),
        `the accessibility bus lives on in ${USERS_RUNTIME} (D-Bus autolaunch, dbus-x11, is needed for this test)`,
      )
      assert.deepEqual(await leftInTmpSince(before), [], 'nothing else left in /tmp')
      assert.deepEqual(await leftByApp(), [], 'no folder of its own left')
    },
  )

  test(
    'a start after one ended with SIGKILL reaches the portal page, and the killed one left nothing in /tmp',
    { timeout: 60000 },
    async () => {
      const env = await noSession()
      const before = await usersEntriesInTmp()
      const killed = await launchApp({ server, shipped: true, uid: NOBODY, env })
      try {
        await killed.waitForLine(FINISHED, { timeoutMs: 20000 })
        killed.process.kill('SIGKILL')
        await killed.exited()
      } finally {
        await killed.close()
      }
      await startAndClose({ server, shipped: true, uid: NOBODY, env })
      assert.deepEqual(await leftInTmpSince(before), [], 'nothing else left in /tmp')
      assert.deepEqual(await leftByApp(), [], 'no folder of its own left')
    },
  )

  test(
    'two apps started at once each reach their portal page and leave only what the services keep',
    { timeout: 60000 },
    async () => {
      const env = await noSession()
      const before = await usersEntriesInTmp()
      await Promise.all(
        [TEST_APP_ID, `${TEST_APP_ID}.Second`].map((appId) =>
          startAndClose({ server, shipped: true, uid: NOBODY, env, appId }).catch((error: Error) => {
            throw new Error(`${appId}: ${error.message}`)
          }),
        ),
      )
      assert.deepEqual(await leftInTmpSince(before), [], 'nothing else left in /tmp')
      assert.deepEqual(await leftByApp(), [], 'no folder of its own left')
    },
  )
})
