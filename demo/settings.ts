// The demo portal's build settings, with the certificate made for this run trusted for its loopback host.
import path from 'node:path'
import { projectRoot } from '../build/build.ts'
import { checkBuildSettings, type BuildSettings } from '../build/settings.ts'
import { settingsFromFile } from '../build/settings_input.ts'
import { DEMO_HOST } from './server.ts'

export const DEMO_CONFIG = path.join(projectRoot, 'portal.config.json')

/** `startUrl` is for a demo served on another port than its usual one. */
export async function demoBuildSettings(certificatePem: string, startUrl?: string): Promise<BuildSettings> {
  return checkBuildSettings({
    ...(await settingsFromFile(DEMO_CONFIG)),
    ...(startUrl ? { startUrl } : {}),
    trustedCertificate: { hosts: [DEMO_HOST], pem: certificatePem },
  })
}
