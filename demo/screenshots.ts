// `npm run screenshots`: the README's pictures of the splash and the demo portal, from the real app under Xvfb.
import { execFile, spawn } from 'node:child_process'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { buildApp, projectRoot } from '../build/build.ts'
import { createLoopbackCertificate } from '../tools/certificate.ts'
import { ensureDisplay } from '../tools/display.ts'
import { DEMO_HOST, startDemoServer } from './server.ts'
import { demoBuildSettings } from './settings.ts'

ensureDisplay('the app for its screenshots')
const run = promisify(execFile)
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The one certificate goes two ways: the server presents it, and the build settings carry it as
 * trusted for the same host.
 */
const certificate = await createLoopbackCertificate([DEMO_HOST])
const server = await startDemoServer(certificate)
const settings = await demoBuildSettings(certificate.certificate)
const app = spawn(process.execPath, [await buildApp({ settings })], { stdio: ['ignore', 'pipe', 'inherit'] })
let log = ''
// Chunks are joined because the awaited message may arrive split over two of them, or while the
// splash is still being captured.
app.stdout.setEncoding('utf8').on('data', (chunk: string) => (log += chunk))
const folder = path.join(projectRoot, 'docs')
await mkdir(folder, { recursive: true })
try {
  // With --sync, xdotool waits until a visible window of the app's process exists; the first id
  // printed is used for both pictures.
  const window = (await run('xdotool', ['search', '--sync', '--onlyvisible', '--pid', String(app.pid)])).stdout
    .trim()
    .split('\n')[0]!
  // Halfway through the splash's delay: a setting of 3000 would wait 1500 ms.
  await delay(settings.splashDelayMs / 2)
  await run('import', ['-window', window, path.join(folder, 'splash.png')])
  while (!log.includes('Page finished loading: ')) await delay(100)
  await delay(500)
  await run('import', ['-window', window, path.join(folder, 'portal.png')])
  console.log(`Saved docs/splash.png and docs/portal.png`)
} finally {
  // Runs after a failed capture too, as a running child or listening server would keep this
  // process alive.
  app.kill()
  server.close()
}
