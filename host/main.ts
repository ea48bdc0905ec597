// The shipped app's entry point.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { webKitGtkPlugin } from '../browser/webkitgtk/plugin.ts'
import { useRuntimePathsTheEngineCanHandle } from './runtime_folder.ts'
import { runHost } from './shell.ts'
import { refuseToStart } from './start_refusal.ts'

// Before GLib reads the runtime folder's path, which it keeps from then on.
const runtimeFault = useRuntimePathsTheEngineCanHandle(BUILD_SETTINGS.appId)
if (runtimeFault !== undefined) refuseToStart(runtimeFault)

runHost({
  identity: { id: BUILD_SETTINGS.appId, name: BUILD_SETTINGS.appName, iconAsset: BUILD_SETTINGS.logoAssetPath },
  plugins: [
    webKitGtkPlugin({
      // Each app keeps its browser data under its own id: two portals never share cookies or storage.
      dataFolderName: BUILD_SETTINGS.appId,
      trustedCertificate: BUILD_SETTINGS.trustedCertificate,
      allowWithoutSandbox: BUILD_SETTINGS.allowWithoutSandbox,
      firstAddress: BUILD_SETTINGS.startUrl,
      blockedUrlPrefix: BUILD_SETTINGS.blockedUrlPrefix,
      refuseToStart,
    }),
  ],
  assetRoot: path.dirname(fileURLToPath(import.meta.url)),
})
