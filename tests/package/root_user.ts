// A desktop user of a Debian root: an account of its own, this machine's X display and a session bus, as a
// login gives them; the apps it starts are watched and stopped from outside.
import assert from 'node:assert/strict'
import type { ChildProcess } from 'node:child_process'
import { readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { descendantsOf } from '../support/processes.ts'
import { ROOT_PATH, type DebianRoot } from './debian_root.ts'
import { collectOutput, stopWithSigterm } from './launched_app.ts'

export interface RootUser {
  /** Starts a program as the user, below a session bus of its own; its standard error is kept, and shown too. */
  start(program: string): { app: ChildProcess; output: { text: string }; errors: { text: string } }
  /** The app's own process, below the session bus that runs it. */
  appProcessOf(app: ChildProcess): number
  /** SIGTERM to the app's own process; its exit status, or the signal that ended it. */
  stop(app: ChildProcess): Promise<number | NodeJS.Signals>
  /** Ends every app still running, with its whole tree, so that the root is no longer busy. */
  killAll(): void
}

export async function addDesktopUser(root: DebianRoot, name = 'portal-user'): Promise<RootUser> {
  await root.exec(['useradd', '--create-home', name])
  const [uid, gid] = (await root.exec(['sh', '-c', `id -u ${name}; id -g ${name}`])).trim().split('\n')
  const home = `/home/${name}`
  const xauthority = process.env.XAUTHORITY ?? path.join(os.homedir(), '.Xauthority')
  const cookie = await readFile(xauthority).catch(() => undefined)
  if (cookie) await writeFile(path.join(root.folder, home, '.Xauthority'), cookie)
  await root.exec([
    'sh',
    '-c',
    `install -d -o ${name} -g ${name} -m 700 /run/user/${uid} && touch ${home}/.Xauthority && chown ${name}: ${home}/.Xauthority`,
  ])
  const session = [
    'env',
    '-i',
    `HOME=${home}`,
    `USER=${name}`,
    `LOGNAME=${name}`,
    `PATH=${ROOT_PATH}`,
    `DISPLAY=${process.env.DISPLAY}`,
    `XAUTHORITY=${home}/.Xauthority`,
    `XDG_RUNTIME_DIR=/run/user/${uid}`,
    'LANG=C.UTF-8',
  ]
  const running = new Set<ChildProcess>()
  const appProcessOf = (app: ChildProcess) => {
    const found = descendantsOf(app.pid!).find((process) => process.name === 'node')
    assert.ok(found, 'the app runs under the session bus')
    return found.pid
  }
  return {
    start(program) {
      const app = root.spawn(
        ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--init-groups', ...session, 'dbus-run-session', '--', program],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      )
      running.add(app)
      const errors = { text: '' }
      app.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
        errors.text += chunk
        process.stderr.write(chunk)
      })
      return { app, output: collectOutput(app), errors }
    },
    appProcessOf,
    async stop(app) {
      const status = await stopWithSigterm(app, appProcessOf(app))
      running.delete(app)
      return status
    },
    killAll() {
      for (const app of running) for (const child of [...descendantsOf(app.pid!), app]) killIfRunning(child.pid!)
    },
  }
}

function killIfRunning(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL')
  } catch {
    // It has ended already.
  }
}
