// Runs the real app, built for a test, in a real window on the test display, and reads its debug log.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chown, mkdtemp, rm } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildApp, projectRoot } from '../../build/build.ts'
import { PLATFORMS, type BuildSettings, type PageDialogs, type Platform } from '../../build/settings.ts'
import { desktopKind } from './desktop.ts'
import { closeAtTestEnd } from './test_scope.ts'
import { onJsonLines, sendJsonLine } from './json_lines.ts'
import { BLOCKED_HOST, PORTAL_HOST, type TestServer } from './test_server.ts'
import { screenshotOf } from './wayland.ts'

export interface LaunchOptions {
  readonly server: TestServer
  /** The portal's address, `/login.php` of the server's trusted host unless given. */
  readonly startUrl?: string
  /** The app's id, `TEST_APP_ID` unless given: another app of the same portal's organisation. */
  readonly appId?: string
  readonly blockedUrlPrefix?: string
  readonly splashDelayMs?: number
  /** The logo file to build the app with; the demo's unless given. */
  readonly logo?: string
  readonly failingPlugin?: boolean
  readonly fullScreen?: boolean
  readonly kiosk?: boolean
  readonly pageDialogs?: PageDialogs
  /** Browser data folder to reuse, for tests across runs. */
  readonly dataHome?: string
  readonly allowWithoutSandbox?: boolean
  /** More of the app's environment: another display, a home folder, the probe host's test settings; undefined unsets. */
  readonly env?: Readonly<Record<string, string | undefined>>
  /** Runs the app as this user (and its group) rather than the tests' own, as a user who is not root. */
  readonly uid?: number
  /** Runs the app in this network namespace (`ip netns`), on a network of the test's own. */
  readonly netns?: string
  /** The app as `npm run build` makes it, from its own entry point, without the probe: watched from outside only. */
  readonly shipped?: boolean
}

export interface AppUnderTest {
  readonly process: ChildProcess
  readonly lines: string[]
  readonly dataHome: string
  /** What the app wrote to its standard error so far. */
  stderr(): string
  waitForLine(match: string | RegExp, options?: { after?: number; timeoutMs?: number }): Promise<number>
  probe<T = any>(command: string, args?: object): Promise<T>
  /** Saves what the app's window shows as a PNG file. */
  screenshot(file: string): Promise<void>
  exited(): Promise<number | null>
  /** Launches the same app a second time, as a user would from a menu, and waits for that launch to end. */
  launchAgain(): Promise<{ status: number | null; output: string }>
  close(): Promise<void>
}

// One id per test run, so that a test's app never hands over to one that another run left behind.
export const TEST_APP_ID = `org.example.PortalTest.run${process.pid}`
export const TEST_APP_NAME = 'Portal under test'
export const DEMO_LOGO = path.join(projectRoot, 'assets', 'logo.jpg')

const builds = new Map<string, Promise<string>>()

async function buildFor(settings: BuildSettings, shipped: boolean): Promise<string> {
  const key = createHash('sha256')
    .update(JSON.stringify([settings, shipped]))
    .digest('hex')
    .slice(0, 16)
  let build = builds.get(key)
  if (!build) {
    build = buildApp({
      settings,
      ...(shipped ? { standalone: true } : { entry: path.join(projectRoot, 'tests', 'support', 'probe_host.ts') }),
      outDir: path.join(projectRoot, 'dist', 'tests', key),
    })
    builds.set(key, build)
  }
  return build
}

/** The platform the suite's apps are built for: GTK 3 unless PORTAL_TEST_PLATFORM names another. */
export function testPlatform(): Platform {
  const named = process.env.PORTAL_TEST_PLATFORM ?? 'gtk3'
  const platform = PLATFORMS.find((known) => known === named)
  if (!platform) throw new Error(`PORTAL_TEST_PLATFORM must be one of ${PLATFORMS.join(', ')} (got "${named}")`)
  return platform
}

/** The entry point of the app that `launchApp` runs with these options, built for them. */
export async function builtEntry(options: LaunchOptions): Promise<string> {
  const { server } = options
  const settings: BuildSettings = {
    startUrl: options.startUrl ?? server.portalUrl('/login.php'),
    appId: options.appId ?? TEST_APP_ID,
    appName: TEST_APP_NAME,
    blockedUrlPrefix: options.blockedUrlPrefix ?? `https://${BLOCKED_HOST}:${server.port}/`,
    splashDelayMs: options.splashDelayMs ?? 200,
    logo: options.logo ?? DEMO_LOGO,
    allowWithoutSandbox: options.allowWithoutSandbox ?? false,
    fullScreen: options.fullScreen ?? false,
    kiosk: options.kiosk ?? false,
    pageDialogs: options.pageDialogs ?? 'answer',
    platform: testPlatform(),
    trustedCertificate: { hosts: [PORTAL_HOST, BLOCKED_HOST], pem: server.certificate.certificate },
  }
  return buildFor(settings, options.shipped ?? false)
}

export async function launchApp(options: LaunchOptions): Promise<AppUnderTest> {
  const entry = await builtEntry(options)
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-test-'))
  const dataHome = options.dataHome ?? path.join(scratch, 'data')
  const socketPath = path.join(scratch, 'probe.sock')
  const env = withoutUnset({
    ...process.env,
    XDG_DATA_HOME: dataHome,
    XDG_CACHE_HOME: path.join(scratch, 'cache'),
    ...(options.shipped ? {} : { PORTAL_PROBE_SOCKET: socketPath }),
    ...(options.failingPlugin ? { PORTAL_PROBE_FAILING_PLUGIN: '1' } : {}),
    ...options.env,
  })
  if (options.uid !== undefined) await chown(scratch, options.uid, options.uid)
  // setpriv and ip exec the app, so that the child is the app itself.
  const asUser = (args: string[]): [string, string[]] =>
    options.uid === undefined
      ? [process.execPath, args]
      : ['setpriv', [`--reuid=${options.uid}`, `--regid=${options.uid}`, '--clear-groups', process.execPath, ...args]]
  const command = (args: string[]): [string, string[]] => {
    const [program, programArgs] = asUser(args)
    return options.netns === undefined
      ? [program, programArgs]
      : ['ip', ['netns', 'exec', options.netns, program, ...programArgs]]
  }
  const child = spawn(...command([entry]), { env, stdio: ['ignore', 'pipe', 'pipe'] })
  const lines: string[] = []
  const waiters = new Set<() => void>()
  let partial = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (chunk: string) => {
    partial += chunk
    const complete = partial.split('\n')
    partial = complete.pop()!
    lines.push(...complete)
    for (const wake of [...waiters]) wake()
  })
  let stderr = ''
  child.stderr.setEncoding('utf8')
  child.stderr.on('data', (chunk: string) => (stderr += chunk))
  const pending = new Map<number, { resolve: (value: any) => void; reject: (error: Error) => void }>()
  let exitedAlready = false
  const endedBeforeAnswering = () => new Error(`The app ended (${exitStatus}) before answering; stderr:\n${stderr}`)
  let exitStatus = ''
  const exit = new Promise<number | null>((resolve) =>
    child.on('exit', (code, signal) => {
      exitedAlready = true
      exitStatus = signal ?? `status ${code}`
      for (const wake of [...waiters]) wake()
      for (const waiter of pending.values()) waiter.reject(endedBeforeAnswering())
      pending.clear()
      resolve(code)
    }),
  )

  const waitForLine = (match: string | RegExp, { after = 0, timeoutMs = 15000 } = {}) =>
    new Promise<number>((resolve, reject) => {
      const test = (line: string) => (typeof match === 'string' ? line === match : match.test(line))
      const check = () => {
        const index = lines.findIndex((line, i) => i >= after && test(line))
        if (index >= 0) return done(() => resolve(index))
        if (exitedAlready)
          done(() =>
            reject(new Error(`App exited before logging ${match}; log:\n${lines.join('\n')}\nstderr:\n${stderr}`)),
          )
      }
      const timer = setTimeout(
        () => done(() => reject(new Error(`No log line ${match} within ${timeoutMs} ms; log:\n${lines.join('\n')}`))),
        timeoutMs,
      )
      const done = (settle: () => void) => {
        clearTimeout(timer)
        waiters.delete(check)
        settle()
      }
      waiters.add(check)
      check()
    })

  let probeSocket: Promise<net.Socket> | undefined
  let nextId = 0
  const connect = async (): Promise<net.Socket> => {
    for (let attempt = 0; attempt < 100; attempt++) {
      try {
        const socket = await new Promise<net.Socket>((resolve, reject) => {
          const s = net.connect(socketPath, () => resolve(s))
          s.once('error', reject)
        })
        onJsonLines(socket, (reply) => {
          const waiter = pending.get(reply.id)
          pending.delete(reply.id)
          if (reply.error) waiter?.reject(new Error(reply.error))
          else waiter?.resolve(reply.result)
        })
        return socket
      } catch {
        if (exitedAlready) throw endedBeforeAnswering()
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    throw new Error(`The app's probe did not come up; stderr:\n${stderr}`)
  }

  const probe = async (command: string, args: object = {}): Promise<any> => {
    if (options.shipped) throw new Error(`The shipped app has no probe to ask for ${command}`)
    probeSocket ??= connect()
    const socket = await probeSocket
    const id = nextId++
    return new Promise((resolve, reject) => {
      // A question to an app that has gone would wait for ever.
      if (exitedAlready) return reject(endedBeforeAnswering())
      pending.set(id, { resolve, reject })
      sendJsonLine(socket, { id, command, args })
    })
  }

  const app: AppUnderTest = {
    process: child,
    lines,
    dataHome,
    stderr: () => stderr,
    waitForLine,
    probe,
    async screenshot(file) {
      // Only the X server lets the app read its own window back; on Wayland the compositor takes the picture.
      if (desktopKind === 'wayland') await screenshotOf(child.pid!, file)
      else await probe('screenshot', { file })
    },
    exited: () => exit,
    launchAgain: () =>
      new Promise((resolve) => {
        const again = spawn(...command([entry]), {
          env: options.shipped ? env : { ...env, PORTAL_PROBE_SOCKET: `${socketPath}.again` },
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        let output = ''
        again.stdout.on('data', (chunk) => (output += chunk))
        again.stderr.on('data', (chunk) => (output += chunk))
        again.on('exit', (status) => resolve({ status, output }))
      }),
    async close() {
      if (!exitedAlready) child.kill('SIGTERM')
      // An app that does not close is ended, so that its fault fails its test alone.
      const unclosed = setTimeout(() => child.kill('SIGKILL'), 10000)
      await exit
      clearTimeout(unclosed)
      void probeSocket?.then(
        (socket) => socket.destroy(),
        () => {},
      )
      // WebKit's helper processes may still be writing their caches for a moment after the app has gone.
      await rm(scratch, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    },
  }
  closeAtTestEnd({
    close: () => app.close(),
    report: () => `the app's log when the test ended early:\n${lines.join('\n')}\nstderr:\n${stderr}`,
  })
  return app
}

function withoutUnset(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined))
}

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Polls `condition` until it holds. */
export async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs
  let last: T
  do {
    last = await read()
    if (holds(last)) return last
    await delay(100)
  } while (Date.now() < deadline)
  throw new Error(`${what}; last seen: ${JSON.stringify(last)}`)
}
