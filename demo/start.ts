// `npm start`: serves the demo portal on loopback, builds the app for it, and runs the app.
import { spawn } from 'node:child_process'
import { buildApp } from '../build/build.ts'
import { createLoopbackCertificate } from '../tools/certificate.ts'
import { ensureDisplay } from '../tools/display.ts'
import { DEMO_HOST, startDemoServer } from './server.ts'
import { demoBuildSettings } from './settings.ts'

ensureDisplay('the app')

const certificate = await createLoopbackCertificate([DEMO_HOST])
const server = await startDemoServer(certificate).catch((error: Error) => {
  console.error(error.message)
  process.exit(1)
})
const settings = await demoBuildSettings(certificate.certificate)
const app = await buildApp({ settings })
// In a process group of its own, the app gets each signal once, from here: a terminal's Ctrl+C or hang-up sent
// to both would be a second signal, which ends the app at once instead of closing it.
const child = spawn(process.execPath, [app], { stdio: ['ignore', 'inherit', 'inherit'], detached: true })
child.on('exit', (code, signal) => {
  server.close()
  process.exit(code ?? (signal ? 1 : 0))
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal))
