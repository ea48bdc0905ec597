// The shipped app's entry point.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { webKitGtkPlugin } from '../browser/webkitgtk/plugin.ts'
import { builtBrowserOptions } from './browser_options.ts'
import { useRuntimePathsTheEngineCanHandle } from './runtime_folder.ts'
import { removeSandboxRecordsAtExit } from './sandbox_records.ts'
import { runHost } from './shell.ts'
import { refuseToStart } from './start_refusal.ts'

// Before GLib reads the runtime folder's path, which it keeps from then on.
const runtimeFault = useRuntimePathsTheEngineCanHandle()
if (runtimeFault !== undefined) refuseToStart(runtimeFault)
// Given, or set to the user's runtime folder by now.
removeSandboxRecordsAtExit(process.env.XDG_RUNTIME_DIR!)

runHost({
  identity: { id: BUILD_SETTINGS.appId, name: BUILD_SETTINGS.appName, iconAsset: BUILD_SETTINGS.logoAssetPath },
  plugins: [webKitGtkPlugin(builtBrowserOptions())],
  assetRoot: path.dirname(fileURLToPath(import.meta.url)),
})
