// The demo portal's build settings, with the certificate made for this run trusted for its loopback host.
import path from 'node:path'
import { projectRoot, readSettingsFile } from '../build/build.ts'
import { checkBuildSettings, type BuildSettings } from '../build/settings.ts'
import type { LoopbackCertificate } from '../tools/certificate.ts'
import { DEMO_HOST } from './server.ts'

export async function demoBuildSettings(certificate: LoopbackCertificate): Promise<BuildSettings> {
  return checkBuildSettings({
    ...((await readSettingsFile(path.join(projectRoot, 'portal.config.json'))) as object),
    trustedCertificate: { hosts: [DEMO_HOST], pem: certificate.certificate },
  })
}
