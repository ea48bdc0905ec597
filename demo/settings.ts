// The demo portal's build settings, with the certificate made for this run trusted for its loopback host.
import path from 'node:path'
import { projectRoot, readSettingsFile } from '../build/build.ts'
import { checkBuildSettings, type BuildSettings } from '../build/settings.ts'
import { DEMO_HOST } from './server.ts'

/** `startUrl` is for a demo served on another port than its usual one. */
export async function demoBuildSettings(certificatePem: string, startUrl?: string): Promise<BuildSettings> {
  return checkBuildSettings({
    ...((await readSettingsFile(path.join(projectRoot, 'portal.config.json'))) as object),
    ...(startUrl ? { startUrl } : {}),
    trustedCertificate: { hosts: [DEMO_HOST], pem: certificatePem },
  })
}
