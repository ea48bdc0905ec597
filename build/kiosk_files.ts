// What turns a machine into the portal's kiosk, from the templates in build/debian/: the kiosk's systemd unit,
// its session's launch script and compositor configuration, its PAM service, its keyboard's SysRq setting, and
// the maintainer scripts that make its user and remove it on purge.
import { createHash } from 'node:crypto'
import { commonValues, fill, type PackageIdentity } from './desktop_entries.ts'

export interface KioskFile {
  /** Where the file goes in the package's tree, or under debian/ for what debhelper installs. */
  readonly path: string
  readonly content: string
  readonly executable?: boolean
}

// adduser's default rule for system users' names, and the length useradd allows.
const MAX_USER_NAME = 32

/** The kiosk's user, named by its package: lower case letters, digits and "-". */
export function kioskUserOf(packageName: string): string {
  const name = packageName.replaceAll(/[^a-z0-9-]/g, '-')
  if (name.length <= MAX_USER_NAME) return name
  const hash = createHash('sha256').update(packageName).digest('hex').slice(0, 8)
  return `${name.slice(0, MAX_USER_NAME - hash.length - 1)}-${hash}`
}

export function kioskFiles(identity: PackageIdentity): KioskFile[] {
  const { packageName, settings } = identity
  const values = { ...commonValues(identity), KIOSK_USER: kioskUserOf(packageName), APP_ID_PATTERN: settings.appId.replaceAll('.', '\\.') }
  return [
    { path: `debian/${packageName}.service`, content: fill('kiosk.service', values) },
    { path: `debian/${packageName}.postinst`, content: fill('kiosk.postinst', values) },
    { path: `debian/${packageName}.postrm`, content: fill('kiosk.postrm', values) },
    { path: `debian/${packageName}.prerm`, content: fill('kiosk.prerm', values) },
    { path: `usr/lib/${packageName}/kiosk/session`, content: fill('kiosk-session', values), executable: true },
    { path: `usr/lib/${packageName}/kiosk/sway.conf`, content: fill('kiosk-sway.conf', values) },
    { path: `etc/pam.d/${packageName}`, content: fill('kiosk.pam', values) },
    { path: `usr/lib/sysctl.d/${packageName}.conf`, content: fill('kiosk-sysctl.conf', values) },
  ]
}
