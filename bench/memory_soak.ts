// The memory soak: the app and a bare WebKit view on the engine's own settings, side by side, going through a
// content editor's loop in a real WordPress for a long while, at the machine's memory and at the memory of smaller
// boards; then the table of what each web process held.
// `sudo npm run bench:memory -- [--minutes 90] [--boards machine,2048,4096,8192] [--contenders app,bare] [--out DIR]`
// Needs root (its own MariaDB and Apache, and the boards' cgroups) and
// `apt-get install wordpress wordpress-theme-twentytwentythree mariadb-server apache2 libapache2-mod-php php-mysql`.
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { projectRoot } from '../build/build.ts'
import { BLOCKED_HOST, PORTAL_HOST } from '../tests/support/test_server.ts'
import { createLoopbackCertificate } from '../tools/certificate.ts'
import { boardMemory, type BoardMemory } from '../tests/support/board_memory.ts'
import { soakTable } from './soak_table.ts'
import { startWordPress } from './wordpress.ts'

const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '90' },
    boards: { type: 'string', default: 'machine,2048,4096' },
    out: { type: 'string' },
    port: { type: 'string', default: '18443' },
    contenders: { type: 'string', default: 'app,bare' },
  },
})
const minutes = Number(values.minutes)
if (!(minutes > 0)) throw new Error(`--minutes must be a positive number (got ${values.minutes})`)
const boards = values.boards.split(',').map((board) => (board === 'machine' ? 0 : Number(board)))
if (boards.some((board) => !Number.isInteger(board) || (board !== 0 && board < 512)))
  throw new Error(`--boards is a list of "machine" and sizes in MB of 512 or more (got ${values.boards})`)
// The figures are kept: a long run's are worth more than the folder they take.
const contenders = values.contenders.split(',')
if (contenders.some((contender) => contender !== 'app' && contender !== 'bare'))
  throw new Error(`--contenders is a list of "app" and "bare" (got ${values.contenders})`)
const out = values.out ?? (await mkdtemp(path.join(os.tmpdir(), 'portal-memory-soak-')))
await mkdir(out, { recursive: true })

// WebKit's own default limit: the machine's memory, at most 3 GB.
const ENGINE_DEFAULT_CAP_MB = 3072
const certificate = await createLoopbackCertificate([PORTAL_HOST, BLOCKED_HOST])
const certificateFile = path.join(out, 'certificate.pem')
const keyFile = path.join(out, 'key.pem')
await writeFile(certificateFile, certificate.certificate)
await writeFile(keyFile, certificate.key)
const wordpress = await startWordPress(Number(values.port), certificate)
console.log(`WordPress at ${wordpress.url}; figures go to ${out}, every 5 s; ${minutes} minutes`)

const groups: BoardMemory[] = []
const children: number[] = []
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    console.error(`${signal}: stopping the soak; the figures so far stay in ${out}`)
    for (const child of children) {
      try {
        process.kill(-child, 'SIGTERM')
      } catch {
        // That one has ended already.
      }
    }
  })
const runs: Promise<void>[] = []
try {
  for (const board of boards) {
    for (const contender of contenders) {
      const name = `${contender}-${board || 'machine'}`
      const group = board ? await boardMemory(`portal-soak-${name}-${process.pid}`, board) : undefined
      if (group) groups.push(group)
      const args = [
        '--import',
        'tsx',
        path.join(projectRoot, 'bench', 'editing_soak.ts'),
        `--contender=${contender}`,
        `--url=${wordpress.url}`,
        `--certificate=${certificateFile}`,
        `--key=${keyFile}`,
        `--minutes=${minutes}`,
        `--out=${path.join(out, `${name}.jsonl`)}`,
        ...(group ? [`--group=${group.path}`] : []),
        ...(board && contender === 'bare' ? [`--bare-limit-mb=${Math.min(board, ENGINE_DEFAULT_CAP_MB)}`] : []),
      ]
      // Each gets a display and a session of its own, so that its keys go to its own window.
      const env = { ...process.env }
      delete env.DISPLAY
      delete env.WAYLAND_DISPLAY
      delete env.DBUS_SESSION_BUS_ADDRESS
      // A group of its own, so that a stopped soak stops all of it: its display and session with it.
      const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'inherit', 'inherit'], detached: true })
      children.push(child.pid!)
      runs.push(
        new Promise((resolve) =>
          child.once('exit', (status) => {
            if (status !== 0) console.error(`${name} ended with status ${status}`)
            resolve()
          }),
        ),
      )
    }
  }
  await Promise.all(runs)
  console.log(await soakTable([out]))
} finally {
  await wordpress.close()
  for (const group of groups) await group.close().catch(() => {})
}
