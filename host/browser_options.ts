// The browser plug-in's options as the build settings give them, for the shipped entry point and the tests' alike.
import type { WebKitGtkOptions } from '../browser/webkitgtk/plugin.ts'
import { refuseToStart } from './start_refusal.ts'

export function builtBrowserOptions(): WebKitGtkOptions {
  return {
    // Each app keeps its browser data under its own id: two portals never share cookies or storage.
    dataFolderName: BUILD_SETTINGS.appId,
    trustedCertificate: BUILD_SETTINGS.trustedCertificate,
    allowWithoutSandbox: BUILD_SETTINGS.allowWithoutSandbox,
    firstAddress: BUILD_SETTINGS.startUrl,
    blockedUrlPrefix: BUILD_SETTINGS.blockedUrlPrefix,
    gtk: BUILD_SETTINGS.platform,
    refuseToStart,
  }
}
