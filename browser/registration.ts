// Installs the browser implementations an app is built with. A failing one is reported and start-up goes on.
import { debugLog } from '../toolkit/index.ts'

export interface BrowserPlugin {
  readonly name: string
  register(): void
}

export function registerBrowserPlugins(plugins: readonly BrowserPlugin[]): void {
  for (const plugin of plugins) {
    try {
      plugin.register()
    } catch (error) {
      const text = (error instanceof Error ? error.message : String(error)).replace(/\s*\n\s*/g, ' ')
      debugLog(
        `\`${plugin.name}\` threw an error: ${text}. The app may not work as it should until this plug-in is taken out of its dependencies.`,
      )
    }
  }
}
