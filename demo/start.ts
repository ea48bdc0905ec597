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
const child = spawn(process.execPath, [app], { stdio: 'inherit' })
child.on('exit', (code, signal) => {
  server.close()
  process.exit(code ?? (signal ? 1 : 0))
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
