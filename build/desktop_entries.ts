// What the desktop and the package manager read about the app, all named from its one app id.
import type { BuildSettings } from './settings.ts'

export interface PackageIdentity {
  readonly settings: BuildSettings
  /** The Debian package's name, which is also the launcher's. */
  readonly packageName: string
  readonly version: string
  /** The day the package is made, as YYYY-MM-DD. */
  readonly date: string
}

/** Debian's package names are lower case and allow no "_". */
export function packageNameOf(appId: string): string {
  return appId.toLowerCase().replaceAll('_', '-')
}

export function desktopEntry({ settings, packageName }: PackageIdentity): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${settings.appName}`,
    `Comment=${SUMMARY}`,
    `Exec=${packageName}`,
    `Icon=${settings.appId}`,
    `StartupWMClass=${settings.appId}`,
    'Categories=Network;',
    'Terminal=false',
    'StartupNotify=true',
    '',
  ].join('\n')
}

export function metainfo({ settings, version, date }: PackageIdentity): string {
  const developer = maintainerName(settings)
  return `<?xml version="1.0" encoding="UTF-8"?>
<component type="desktop-application">
  <id>${xml(settings.appId)}</id>
  <metadata_license>CC0-1.0</metadata_license>
  <project_license>${xml(licenseOf(settings))}</project_license>
  <name>${xml(settings.appName)}</name>
  <summary>${xml(SUMMARY)}</summary>
  <description>
    <p>${xml(settings.appName)} opens the web portal at ${xml(new URL(settings.startUrl).host)}${settings.fullScreen ? ' full screen' : ''} in a window of its own, with its sign-in page first.</p>
    <p>It keeps the portal's cookies and web storage for the next start, and answers the portal's requests for the camera, the microphone, the location or notifications with a refusal.</p>
  </description>
  <launchable type="desktop-id">${xml(settings.appId)}.desktop</launchable>
  <developer_name>${xml(developer)}</developer_name>
  <content_rating type="oars-1.1"/>
  <releases>
    <release version="${xml(version)}" date="${date}"/>
  </releases>
</component>
`
}

/** Runs the app on the Node it carries, the one its node-gtk binding was compiled for. */
export function launcher(appFolder: string): string {
  return `#!/bin/sh\nexec ${appFolder}/node ${appFolder}/portal-app.mjs\n`
}

export function manualPage({ settings, packageName, version, date }: PackageIdentity): string {
  const text = (value: string) => value.replaceAll('\\', '\\e').replace(/^[.']/gm, '\\&$&')
  return `.TH ${packageName.toUpperCase()} 1 "${date}" "${text(version)}" "${text(settings.appName)}"
.SH NAME
${packageName} \\- ${text(SUMMARY)}
.SH SYNOPSIS
.B ${packageName}
.SH DESCRIPTION
Opens the web portal at ${text(settings.startUrl)} in a window of its own.
Started while it already runs, it brings its window to the front.
It takes no options.
.SH FILES
.TP
.I $XDG_DATA_HOME/${settings.appId}
The portal's cookies and web storage.
.TP
.I $XDG_CACHE_HOME/${settings.appId}
The browser's cache.
`
}

export function changelog({ packageName, version, settings }: PackageIdentity, when: Date): string {
  return `${packageName} (${version}) unstable; urgency=medium

  * ${settings.appName} ${version}.

 -- ${settings.maintainer}  ${rfc2822(when)}
`
}

/** A Debian machine-readable copyright file: the app, the Node it carries, then each npm package shipped with it. */
export function copyright({ settings, packageName }: PackageIdentity, modules: readonly { name: string; license: string; text: string }[], nodeLicense: string): string {
  const license = licenseOf(settings)
  const sections = [
    `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/\nUpstream-Name: ${settings.appName}\n`,
    `Files: *\nCopyright: ${settings.maintainer}\nLicense: ${license}\n${license.startsWith('LicenseRef-') ? ' All rights reserved by the copyright holder.\n' : ''}`,
    `Files: usr/lib/${packageName}/node\nCopyright: Node.js contributors, and the authors of the parts Node.js bundles\nLicense: MIT\n${indent(nodeLicense)}` +
      'Comment: The Node.js runtime. Its licence file, above, also gives the licence of each part it bundles.\n',
    ...modules.map((module) => `Files: usr/lib/${packageName}/node_modules/${module.name}/*\nCopyright: the authors of ${module.name}\nLicense: ${module.license}\n${indent(module.text)}`),
  ]
  return sections.join('\n')
}

/** lintian's findings that follow from carrying Node, each with why it stays. */
export function lintianOverrides({ packageName }: PackageIdentity): string {
  const node = `usr/lib/${packageName}/node`
  return [
    "# node-gtk's binding only loads in the Node it was compiled for (its ABI), and Debian 12's nodejs is another",
    '# major version, so the package carries that Node, with the zlib built into it.',
    `${packageName}: embedded-library zlib [${node}]`,
    "# Node's release builds are not position-independent; the binary ships as released.",
    `${packageName}: hardening-no-pie [${node}]`,
    "# Node's licence file is quoted whole: it gives the Apache 2.0 text and an old FSF address for parts Node bundles.",
    `${packageName}: copyright-file-contains-full-apache-2-license`,
    `${packageName}: old-fsf-address-in-copyright-file`,
    '',
  ].join('\n')
}

function indent(text: string): string {
  return text.trim().split('\n').map((line) => (line.trim() === '' ? ' .' : ` ${line}`)).join('\n') + '\n'
}

const SUMMARY = 'Web portal in a window of its own'

function licenseOf(settings: BuildSettings): string {
  return settings.license ?? 'LicenseRef-proprietary'
}

function maintainerName(settings: BuildSettings): string {
  return (settings.maintainer ?? '').replace(/\s*<.*$/, '')
}

function rfc2822(when: Date): string {
  return when.toUTCString().replace('GMT', '+0000')
}

function xml(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;')
}
