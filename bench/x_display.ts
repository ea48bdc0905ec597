// A private X server for one measured run, and the moment a window is first mapped on it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { lineReader } from './lines.ts'

export interface BenchDisplay {
  readonly name: string
  readonly server: ChildProcess
  /** The time (performance.now) a top-level window was first mapped after `watchForWindow`, once it has been. */
  firstWindowMapped(): Promise<number>
  close(): Promise<void>
}

export async function startDisplay(): Promise<BenchDisplay> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(text.trim())
    })
    server.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it took a display`)))
    server.once('error', (error) => reject(new Error(`Cannot start Xvfb (${error.message}); install the xvfb package`)))
  })
  const name = `:${number}`
  // xev reports every window mapped on the root; line-buffered so each report arrives as it happens.
  const watcher = spawn(
    'stdbuf',
    ['-oL', 'xev', '-display', name, '-root', '-event', 'substructure', '-event', 'property'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  )
  let mapped: ((at: number) => void) | undefined
  const firstMap = new Promise<number>((resolve) => (mapped = resolve))
  let ready: () => void
  const watching = new Promise<void>((resolve, reject) => {
    ready = resolve
    watcher.once('exit', (code) =>
      reject(new Error(`xev ended (${code}) before it listened; install the x11-utils package`)),
    )
  })
  lineReader(watcher.stdout, (line) => {
    if (line.startsWith('PropertyNotify')) ready()
    else if (line.startsWith('MapNotify')) mapped!(performance.now())
  })
  // A property set on the root tells when xev listens.
  while (!(await Promise.race([watching.then(() => true), delay(50).then(() => false)]))) {
    spawnSync('xprop', ['-display', name, '-root', '-f', 'BENCH_READY', '8s', '-set', 'BENCH_READY', 'yes'])
  }
  return {
    name,
    server,
    firstWindowMapped: () => firstMap,
    async close() {
      await Promise.all([stop(watcher), stop(server)])
    },
  }
}

export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
