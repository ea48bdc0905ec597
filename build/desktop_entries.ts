// What the desktop and the package manager read about the app, all named from its one app id: the template
// files in build/debian/, filled in with the app's settings.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { kioskUserOf } from './kiosk_user.ts'
import type { BuildSettings } from './settings.ts'

const BUILD_FOLDER = path.dirname(fileURLToPath(import.meta.url))

export interface PackageIdentity {
  readonly settings: BuildSettings
  /** The Debian package's name, which is also the launcher's. */
  readonly packageName: string
  readonly version: string
  /** When the package is made. */
  readonly made: Date
}

/** Debian's package names are lower case and allow no "_"; a kiosk's package is another package than the app's. */
export function packageNameOf(appId: string, kiosk = false): string {
  return `${appId.toLowerCase().replaceAll('_', '-')}${kiosk ? '-kiosk' : ''}`
}

export function desktopEntry(identity: PackageIdentity): string {
  return fill('app.desktop', commonValues(identity))
}

export function metainfo(identity: PackageIdentity): string {
  const values = commonValues(identity)
  return fill('app.metainfo.xml', Object.fromEntries(Object.entries(values).map(([key, value]) => [key, xml(value)])))
}

export function launcher(identity: PackageIdentity): string {
  return fill('launcher', commonValues(identity))
}

export function manualPage(identity: PackageIdentity): string {
  const text = (value: string) => value.replaceAll('\\', '\\e').replace(/^[.']/gm, '\\&$&')
  const values = commonValues(identity)
  const kiosk = identity.settings.kiosk
    ? fill('app-kiosk.1', { PACKAGE: identity.packageName, KIOSK_USER: text(kioskUserOf(identity.packageName)) })
    : ''
  return fill('app.1', {
    ...Object.fromEntries(Object.entries(values).map(([key, value]) => [key, text(value)])),
    PACKAGE_UPPER: identity.packageName.toUpperCase(),
    KIOSK: kiosk,
  })
}

/** The source of the package's debian/changelog, which dh_installchangelogs installs. */
export function changelog(identity: PackageIdentity): string {
  return fill('changelog', { ...commonValues(identity), TIME: identity.made.toUTCString().replace('GMT', '+0000') })
}

export interface PackageRelations {
  readonly depends: readonly string[]
  readonly recommends: readonly string[]
  readonly conflicts: readonly string[]
}

/** The debian/control that dh_gencontrol completes with the libraries' packages, debhelper's own and the size. */
export function control(identity: PackageIdentity, relations: PackageRelations): string {
  return fill('control', {
    ...commonValues(identity),
    DEPENDS: relations.depends.join(', '),
    RECOMMENDS: relations.recommends.join(', '),
    CONFLICTS: relations.conflicts.length > 0 ? `\nConflicts: ${relations.conflicts.join(', ')}` : '',
  })
}

/** A Debian machine-readable copyright file: the app, the Node it carries, then each npm package shipped with it. */
export function copyright(
  identity: PackageIdentity,
  modules: readonly { name: string; license: string; text: string }[],
  nodeLicense: string,
): string {
  const values = commonValues(identity)
  return fill('copyright', {
    ...values,
    LICENSE_NOTE: values.LICENSE?.startsWith('LicenseRef-') ? '\n All rights reserved by the copyright holder.' : '',
    NODE_LICENSE: indent(nodeLicense),
    MODULES: modules
      .map((module) =>
        fill('copyright-module', {
          PACKAGE: identity.packageName,
          MODULE: module.name,
          LICENSE: module.license,
          LICENSE_TEXT: indent(module.text),
        }),
      )
      .join(''),
  }).replace(/\n+$/, '\n')
}

/** lintian's findings that follow from carrying Node, each with why it stays. */
export function lintianOverrides(identity: PackageIdentity): string {
  return fill('lintian-overrides', commonValues(identity))
}

const SUMMARY = 'Web portal in a window of its own'
const KIOSK_DESCRIPTION = `
 .
 Installed, it makes this machine a kiosk of the portal: a user of its own
 runs it at boot on the first virtual terminal, in the sway compositor,
 full screen with no way out, and starts it again whenever it ends.`

export function commonValues({ settings, packageName, version, made }: PackageIdentity): Record<string, string> {
  return {
    PACKAGE: packageName,
    APP_ID: settings.appId,
    APP_NAME: settings.appName,
    VERSION: version,
    DATE: made.toISOString().slice(0, 10),
    MAINTAINER: settings.maintainer ?? '',
    DEVELOPER: (settings.maintainer ?? '').replace(/\s*<.*$/, ''),
    LICENSE: settings.license ?? 'LicenseRef-proprietary',
    SUMMARY,
    START_URL: settings.startUrl,
    HOST: new URL(settings.startUrl).host,
    FULL_SCREEN: settings.fullScreen || settings.kiosk ? ' full screen' : '',
    KIOSK_DESCRIPTION: settings.kiosk ? KIOSK_DESCRIPTION : '',
  }
}

/**
 * The template of `build/<folder>/` with each `@NAME@` replaced by its value; a name without a value is a fault of
 * the template.
 */
export function fill(template: string, values: Record<string, string>, folder = 'debian'): string {
  return readFileSync(path.join(BUILD_FOLDER, folder, template), 'utf8').replace(/@([A-Z_]+)@/g, (_, name: string) => {
    const value = values[name]
    if (value === undefined)
      throw new Error(`build/${folder}/${template} has a placeholder @${name}@ that nothing fills`)
    return value
  })
}

// A deb822 field's continuation lines: an empty line is a lone ".".
function indent(text: string): string {
  return text
    .trim()
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line}`))
    .join('\n')
}

function xml(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;')
}
