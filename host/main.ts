// The shipped app's entry point.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { webKitGtkPlugin } from '../browser/webkitgtk/plugin.ts'
import { PROGRAM_NAME, runHost } from './shell.ts'

runHost({
  plugins: [
    webKitGtkPlugin({
      dataFolderName: PROGRAM_NAME,
      trustedCertificate: BUILD_SETTINGS.trustedCertificate,
      firstAddress: BUILD_SETTINGS.startUrl,
    }),
  ],
  assetRoot: path.dirname(fileURLToPath(import.meta.url)),
})
