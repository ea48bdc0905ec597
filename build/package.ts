// `npm run package`: the app for one portal as a Debian package, built from its settings.
import { execFile } from 'node:child_process'
import { chmod, copyFile, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { nodeRuntimeFor } from './arm64_runtime.ts'
import { buildApp, projectRoot } from './build.ts'
import { runCommand } from './command.ts'
import {
  changelog,
  commonValues,
  control,
  copyright,
  desktopEntry,
  fill,
  launcher,
  lintianOverrides,
  manualPage,
  metainfo,
  packageNameOf,
  type PackageIdentity,
} from './desktop_entries.ts'
import { ICON_SIZES, writeIcon } from './icons.ts'
import { kioskFiles } from './kiosk_files.ts'
import { inspectLogo } from './logo.ts'
import { copyRuntimeModules } from './runtime_modules.ts'
import {
  BuildSettingsError,
  checkBuildSettings,
  DEFAULT_VERSION,
  settingLabel,
  type BuildSettings,
} from './settings.ts'
import { settingsFromCommandLine } from './settings_input.ts'

const run = promisify(execFile)

/** Builds `<distDir>/<package>_<version>_<arch>.deb` and returns its path; on failure it leaves nothing behind. */
export async function buildPackage(
  settings: BuildSettings,
  distDir = path.join(projectRoot, 'dist'),
  onNote: (note: string) => void = () => {},
): Promise<string> {
  settings = checkBuildSettings(settings)
  if (!settings.maintainer)
    throw new BuildSettingsError(
      `A package needs the ${settingLabel('maintainer')} setting, as "Jane Doe <jane@example.com>"`,
    )
  if (!settings.version)
    onNote(
      `No version given (${settingLabel('version')}): the package is version ${DEFAULT_VERSION}, which a later build must raise to upgrade it.`,
    )
  const staging = await mkdtemp(path.join(os.tmpdir(), 'portal-package-'))
  try {
    const made = await makePackage(settings, staging, onNote)
    const deb = path.join(distDir, path.basename(made))
    await mkdir(distDir, { recursive: true })
    await moveFile(made, deb)
    return deb
  } finally {
    await rm(staging, { recursive: true, force: true })
  }
}

/**
 * Stages the built app in a source tree's files/, beside the debian/ folder that says how to package it, and has
 * dpkg-buildpackage make the binary package of it, through debian/rules and debhelper's sequence.
 */
async function makePackage(settings: BuildSettings, staging: string, onNote: (note: string) => void): Promise<string> {
  const identity: PackageIdentity = {
    settings,
    packageName: packageNameOf(settings.appId, settings.kiosk),
    version: settings.version ?? DEFAULT_VERSION,
    made: new Date(),
  }
  const { packageName } = identity
  const logo = inspectLogo(path.resolve(settings.logo))
  // dpkg-buildpackage writes the package beside the source tree.
  const source = path.join(staging, packageName)
  const debian = path.join(source, 'debian')
  const files = path.join(source, 'files')
  const appFolder = path.join(files, 'usr/lib', packageName)

  const architecture = settings.architecture ?? 'amd64'
  const runtime = await nodeRuntimeFor(architecture, onNote)
  await buildApp({ settings, outDir: appFolder, standalone: true, onNote })
  await copyFile(runtime.node, path.join(appFolder, 'node'))
  if (architecture !== 'amd64') {
    // The app folder's node-gtk has this machine's binding; the package takes the one compiled for its Node.
    await rm(path.join(appFolder, 'node_modules'), { recursive: true, force: true })
    await copyRuntimeModules(runtime.modulesDir, appFolder)
  }
  await write(path.join(files, 'usr/bin', packageName), launcher(identity))
  await write(path.join(files, 'usr/share/applications', `${settings.appId}.desktop`), desktopEntry(identity))
  await write(path.join(files, 'usr/share/metainfo', `${settings.appId}.metainfo.xml`), metainfo(identity))
  for (const size of ICON_SIZES) {
    const folder = path.join(files, `usr/share/icons/hicolor/${size}x${size}/apps`)
    await mkdir(folder, { recursive: true })
    writeIcon(logo, size, path.join(folder, `${settings.appId}.png`))
  }

  if (settings.kiosk) {
    for (const file of kioskFiles(identity)) {
      const where = file.path.startsWith('debian/') ? path.join(source, file.path) : path.join(files, file.path)
      await write(where, file.content)
      if (file.executable) await chmod(where, 0o755)
    }
  }

  const relations = {
    depends: [
      ...(await readPackageSection('run')),
      ...(await readPackageSection(`run-${settings.platform}`)),
      ...(settings.kiosk ? await readPackageSection('kiosk') : []),
    ],
    recommends: await readPackageSection('recommends'),
    // The two share the desktop file and icons, named by the app id.
    conflicts: settings.kiosk ? [packageNameOf(settings.appId)] : [],
  }
  await write(path.join(debian, 'control'), control(identity, relations))
  await write(path.join(debian, 'changelog'), changelog(identity))
  await write(
    path.join(debian, 'copyright'),
    copyright(
      identity,
      await shippedModules(path.join(appFolder, 'node_modules')),
      (await readFile(runtime.nodeLicense, 'utf8')).replaceAll('\r', ''),
    ),
  )
  await write(path.join(debian, `${packageName}.1`), manualPage(identity))
  await write(path.join(debian, `${packageName}.manpages`), `debian/${packageName}.1\n`)
  await write(path.join(debian, `${packageName}.lintian-overrides`), lintianOverrides(identity))
  await write(path.join(debian, `${packageName}.install`), fill('install', commonValues(identity)))
  if (runtime.shlibs) await write(path.join(debian, 'host-shlibs'), runtime.shlibs)
  await write(path.join(debian, 'rules'), fill('rules', commonValues(identity)))
  await chmod(path.join(debian, 'rules'), 0o755)

  // Built for another architecture, debhelper strips with that architecture's binutils.
  await run('dpkg-buildpackage', ['--build=binary', '--no-sign', `--host-arch=${architecture}`], {
    cwd: source,
    env: debhelperEnv(),
    maxBuffer: 64 * 1024 * 1024,
  }).catch((error: Error & { stdout?: string; stderr?: string }) => {
    throw new Error(`dpkg-buildpackage failed in ${source}:\n${(error.stdout ?? '').slice(-4000)}${error.stderr ?? ''}`)
  })
  const packaged = path.join(debian, packageName, 'usr/lib', packageName)
  // Another architecture's binding was loaded by its own Node where it was compiled.
  if (architecture === 'amd64') await checkBindingLoads(path.join(packaged, 'node'), packaged)
  const [deb, ...others] = (await readdir(staging)).filter((file) => file.endsWith('.deb'))
  if (!deb || others.length > 0)
    throw new Error(`dpkg-buildpackage made ${others.length + (deb ? 1 : 0)} packages in ${staging}, not one`)
  return path.join(staging, deb)
}

// debhelper reads the build's options from the environment: a machine's own (nostrip, nocheck…) must not change
// what the package holds.
function debhelperEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('DEB_') && !name.startsWith('DH_')),
  )
}

// node-gtk's binding is compiled for this Node's ABI, so the package carries this Node; fail here, not on a
// user's machine, if the two do not fit once stripped.
async function checkBindingLoads(node: string, appFolder: string): Promise<void> {
  await run(node, ['--input-type=module', '-e', "await import('node-gtk')"], { cwd: appFolder }).catch(
    (error: Error & { stderr?: string }) => {
      throw new Error(
        `The binding of node-gtk does not load in ${process.execPath} (${process.version}); run npm ci with this Node:\n${error.stderr ?? error.message}`,
      )
    },
  )
}

/** A rename where it can be one; across file systems a copy that appears under its name only once whole. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
    const partial = `${to}.partial`
    try {
      await copyFile(from, partial)
      await rename(partial, to)
    } finally {
      await rm(partial, { force: true })
    }
  }
}

export async function readPackageSection(section: string): Promise<string[]> {
  const text = await readFile(path.join(projectRoot, 'tools/debian-packages.txt'), 'utf8')
  let current = ''
  const packages: string[] = []
  for (const line of text.split('\n').map((raw) => raw.replace(/#.*/, '').trim())) {
    if (line.startsWith('[')) current = line.slice(1, -1)
    else if (line && current === section) packages.push(line)
  }
  return packages
}

async function shippedModules(modulesDir: string): Promise<{ name: string; license: string; text: string }[]> {
  const modules = []
  for (const name of (await readdir(modulesDir)).sort()) {
    const folder = path.join(modulesDir, name)
    const manifest = JSON.parse(await readFile(path.join(folder, 'package.json'), 'utf8')) as { license?: string }
    const licenseFile = (await readdir(folder)).find((file) => /^licen[cs]e/i.test(file))
    const text = licenseFile
      ? await readFile(path.join(folder, licenseFile), 'utf8')
      : `See https://www.npmjs.com/package/${name}`
    modules.push({ name, license: manifest.license ?? 'unknown', text })
  }
  return modules
}

// dh_fixperms gives every file its mode.
async function write(file: string, content: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, content)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCommand(async (print) => {
    const { settings, outDir, shellDir } = await settingsFromCommandLine(process.argv.slice(2), { forPackage: true })
    const deb = await buildPackage(settings, outDir, print)
    const shown = path.relative(shellDir, deb)
    print(`Built ${shown}: ${settings.appName} ${settings.version ?? DEFAULT_VERSION} (${settings.appId})`)
    print(
      `Install it with: sudo apt-get install ${shown.startsWith('..') || path.isAbsolute(shown) ? deb : `./${shown}`}`,
    )
  })
}
