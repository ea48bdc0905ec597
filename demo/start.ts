// `npm start`: serves the demo portal on loopback, builds the app for it, and runs the app.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { buildApp, projectRoot, readSettingsFile } from '../build/build.ts'
import { checkBuildSettings } from '../build/settings.ts'
import { createLoopbackCertificate } from '../tools/certificate.ts'
import { ensureDisplay } from '../tools/display.ts'
import { DEMO_HOST, startDemoServer } from './server.ts'

ensureDisplay('the app')

const certificate = await createLoopbackCertificate([DEMO_HOST])
const server = await startDemoServer(certificate).catch((error: Error) => {
  console.error(error.message)
  process.exit(1)
})
const settings = checkBuildSettings({
  ...((await readSettingsFile(path.join(projectRoot, 'portal.config.json'))) as object),
  trustedCertificate: { hosts: [DEMO_HOST], pem: certificate.certificate },
})
const app = await buildApp({ settings })
const child = spawn(process.execPath, [app], { stdio: 'inherit' })
child.on('exit', (code, signal) => {
  server.close()
  process.exit(code ?? (signal ? 1 : 0))
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
