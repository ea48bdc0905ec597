// What turns a machine into the portal's kiosk, from the templates in build/debian/: the kiosk's systemd unit,
// its session's launch script and compositor configuration, its PAM service, its keyboard's SysRq setting, and
// the maintainer scripts' parts that make its user and remove it on purge, which debhelper completes.
import { commonValues, fill, type PackageIdentity } from './desktop_entries.ts'
import { kioskUserOf } from './kiosk_user.ts'

export interface KioskFile {
  /** Where the file goes in the package's tree, or under debian/ for what debhelper installs. */
  readonly path: string
  readonly content: string
  readonly executable?: boolean
}

export function kioskFiles(identity: PackageIdentity): KioskFile[] {
  const { packageName, settings } = identity
  const values = {
    ...commonValues(identity),
    KIOSK_USER: kioskUserOf(packageName),
    APP_ID_PATTERN: settings.appId.replaceAll('.', '\\.'),
  }
  return [
    { path: `debian/${packageName}.service`, content: fill('kiosk.service', values) },
    { path: `debian/${packageName}.postinst`, content: fill('kiosk.postinst', values) },
    { path: `debian/${packageName}.postrm`, content: fill('kiosk.postrm', values) },
    { path: `debian/${packageName}.prerm`, content: fill('kiosk.prerm', values) },
    { path: `debian/${packageName}.pam`, content: fill('kiosk.pam', values) },
    { path: `usr/lib/${packageName}/kiosk/session`, content: fill('kiosk-session', values), executable: true },
    { path: `usr/lib/${packageName}/kiosk/sway.conf`, content: fill('kiosk-sway.conf', values) },
    { path: `usr/lib/sysctl.d/${packageName}.conf`, content: fill('kiosk-sysctl.conf', values) },
  ]
}
