// The app as it ships, started by a user whose home, cache or runtime folder has a path that WebKit's sandbox
// cannot hand to its bus proxies as it is ("@", a space, "+"), or who has no runtime folder, as an app started
// outside a login session (su, a service) has none: it starts, or says in one line why it cannot. It runs as a
// user who is not root, with a session bus of that user's own started in the same folders, as a desktop's is: the
// fault shows only so. Watched from outside: its log, its exit, its standard error and the folders it leaves.
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { chmod, chown, copyFile, lstat, mkdir, mkdtemp, readdir, readlink, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { builtEntry, delay, launchApp, TEST_APP_ID, type LaunchOptions } from '../support/app_under_test.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'

const NOBODY = 65534
const FINISHED = /^Page finished loading: https:\/\/[^/]+\/login\.php$/
// Where the app makes its own runtime folder when it needs one: the system's temporary folder.
const PRIVATE_RUNTIME = new RegExp(`^${TEST_APP_ID.replaceAll('.', '\\.')}-runtime-`)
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

const privateRuntimes = async () => (await readdir(os.tmpdir())).filter((name) => PRIVATE_RUNTIME.test(name))

/** Each case, and whether the app makes a runtime folder of its own for it. */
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
  for (const [name, folders, ownRuntime] of cases) {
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
        const made = await privateRuntimes()
        if (!ownRuntime) {
          assert.deepEqual(made, [], 'a plain runtime folder is used as it is')
        } else {
          assert.equal(made.length, 1, `one runtime folder of the app's own: ${made.join(', ')}`)
          const stats = await lstat(path.join(os.tmpdir(), made[0]!))
          assert.equal(stats.uid, NOBODY, 'owned by the user')
          assert.equal(stats.mode & 0o777, 0o700, 'mode 0700')
          if (runtime)
            assert.equal(
              await readlink(path.join(os.tmpdir(), made[0]!, 'session')),
              runtime,
              "the session's own runtime folder reached through it",
            )
        }
        app.process.kill('SIGTERM')
        const status = await Promise.race([app.exited(), delay(5000).then(() => 'still running')])
        assert.equal(status, 0, `closed with status 0; stderr:\n${app.stderr()}`)
        assert.doesNotMatch(app.stderr(), /dbus-proxy|ERROR|CRITICAL/, 'no fault of the engine on standard error')
        assert.deepEqual(await privateRuntimes(), [], 'its runtime folder removed as it ends')
      } finally {
        await app.close()
        bus.stop()
      }
    })
  }

  test(
    'with no runtime folder and none that can be made, it says so in one line and ends with status 1',
    { timeout: 60000 },
    async () => {
      const { env } = await environmentOf({ home: 'jane@example.com' })
      const entry = await builtEntry({ server, shipped: true })
      // The system's temporary folder read-only, in a mount namespace of the app's own.
      const script =
        'mount --bind /tmp /tmp && mount -o remount,bind,ro /tmp && exec setpriv --reuid=$0 --regid=$0 --clear-groups "$1" "$2"'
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
      assert.match(
        stderr,
        /^The app does not start: it has no runtime folder \(XDG_RUNTIME_DIR is not set\), and none can be made in its place \(\/tmp: EROFS\)\n$/,
      )
    },
  )
})
