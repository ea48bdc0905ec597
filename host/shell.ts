// The host shell: brings up the toolkit's engine, registers the browser implementation, then runs the app.
import { main } from '../app/main.ts'
import { registerBrowserPlugins, type BrowserPlugin } from '../browser/registration.ts'
import { toolkitEngine } from '../toolkit/engine.ts'

export const PROGRAM_NAME = 'portal-app'

export function runHost(options: { plugins: readonly BrowserPlugin[]; assetRoot: string }): void {
  toolkitEngine.initialise({ programName: PROGRAM_NAME, assetRoot: options.assetRoot })
  registerBrowserPlugins(options.plugins)
  main()
  toolkitEngine.run(() => process.exit(0))
}
