// `npm run package`: the app for one portal as a Debian package, built from its settings.
import { execFile } from 'node:child_process'
import { chmod, copyFile, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { gzipSync } from 'node:zlib'
import { buildApp, projectRoot } from './build.ts'
import { runCommand } from './command.ts'
import { changelog, copyright, desktopEntry, launcher, lintianOverrides, manualPage, metainfo, packageNameOf, type PackageIdentity } from './desktop_entries.ts'
import { ICON_SIZES, writeIcon } from './icons.ts'
import { inspectLogo } from './logo.ts'
import { BuildSettingsError, checkBuildSettings, DEFAULT_VERSION, settingLabel, type BuildSettings } from './settings.ts'
import { settingsFromCommandLine } from './settings_input.ts'

const run = promisify(execFile)

/** Builds `<distDir>/<package>_<version>_<arch>.deb` and returns its path; on failure it leaves nothing behind. */
export async function buildPackage(settings: BuildSettings, distDir = path.join(projectRoot, 'dist'), onNote: (note: string) => void = () => {}): Promise<string> {
  settings = checkBuildSettings(settings)
  if (!settings.maintainer) throw new BuildSettingsError(`A package needs the ${settingLabel('maintainer')} setting, as "Jane Doe <jane@example.com>"`)
  if (!settings.version) onNote(`No version given (${settingLabel('version')}): the package is version ${DEFAULT_VERSION}, which a later build must raise to upgrade it.`)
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

/** Stages the package's files in `staging` and builds the package there. */
async function makePackage(settings: BuildSettings, staging: string, onNote: (note: string) => void): Promise<string> {
  const now = new Date()
  const identity: PackageIdentity = { settings, packageName: packageNameOf(settings.appId), version: settings.version ?? DEFAULT_VERSION, date: now.toISOString().slice(0, 10) }
  const { packageName } = identity
  const logo = inspectLogo(path.resolve(settings.logo))
  const root = path.join(staging, packageName)
  const appFolder = `/usr/lib/${packageName}`

  await buildApp({ settings, outDir: path.join(root, appFolder), standalone: true, onNote })
  const binding = await findFile(path.join(root, appFolder, 'node_modules', 'node-gtk'), 'node_gtk.node')
  const node = path.join(root, appFolder, 'node')
  await copyFile(process.execPath, node)
  for (const program of [binding, node]) await run('strip', ['--strip-unneeded', '--remove-section=.comment', '--remove-section=.note', program])
  await checkBindingLoads(node, path.join(root, appFolder))

  const doc = path.join(root, 'usr/share/doc', packageName)
  await write(path.join(root, 'usr/bin', packageName), launcher(appFolder), 0o755)
  await write(path.join(root, 'usr/share/applications', `${settings.appId}.desktop`), desktopEntry(identity))
  await write(path.join(root, 'usr/share/metainfo', `${settings.appId}.metainfo.xml`), metainfo(identity))
  await write(path.join(root, 'usr/share/man/man1', `${packageName}.1.gz`), gzipSync(manualPage(identity), { level: 9 }))
  await write(path.join(doc, 'changelog.gz'), gzipSync(changelog(identity, now), { level: 9 }))
  await write(path.join(doc, 'copyright'), copyright(identity, await shippedModules(path.join(root, appFolder, 'node_modules')), await nodeLicense()))
  await write(path.join(root, 'usr/share/lintian/overrides', packageName), lintianOverrides(identity))
  for (const size of ICON_SIZES) {
    const folder = path.join(root, `usr/share/icons/hicolor/${size}x${size}/apps`)
    await mkdir(folder, { recursive: true })
    writeIcon(logo, size, path.join(folder, `${settings.appId}.png`))
  }
  await normalisePermissions(root, [path.join(root, 'usr/bin', packageName), node])

  const architecture = (await run('dpkg', ['--print-architecture'])).stdout.trim()
  const control = [
    `Package: ${packageName}`,
    `Version: ${identity.version}`,
    `Architecture: ${architecture}`,
    `Maintainer: ${settings.maintainer}`,
    `Installed-Size: ${Math.ceil((await sizeOf(root)) / 1024)}`,
    `Depends: ${[...(await readPackageSection('run')), ...(await sharedLibraryDepends([binding, node]))].join(', ')}`,
    `Recommends: ${(await readPackageSection('recommends')).join(', ')}`,
    'Section: web',
    'Priority: optional',
    `Description: ${settings.appName}, a web portal in a window of its own`,
    ` Opens the web portal at ${new URL(settings.startUrl).host}${settings.fullScreen ? ' full screen' : ''} in a window`,
    ' of its own, with its sign-in page first, and keeps its cookies and web',
    ' storage for the next start.',
    '',
  ].join('\n')
  await write(path.join(root, 'DEBIAN/control'), control)
  // Debian's file names leave the epoch out.
  const deb = path.join(staging, `${packageName}_${identity.version.replace(/^\d+:/, '')}_${architecture}.deb`)
  await run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', root, deb])
  return deb
}

// node-gtk's binding is compiled for this Node's ABI, so the package carries this Node; fail here, not on a
// user's machine, if the two do not fit.
async function checkBindingLoads(node: string, appFolder: string): Promise<void> {
  await run(node, ['--input-type=module', '-e', "await import('node-gtk')"], { cwd: appFolder }).catch((error: { stderr?: string }) => {
    throw new Error(`The binding of node-gtk does not load in ${process.execPath} (${process.version}); run npm ci with this Node:\n${error.stderr ?? error}`)
  })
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

// Node's own licence file, with the notices of the parts it bundles: where Node's packages and tarballs put it.
async function nodeLicense(): Promise<string> {
  const prefix = path.resolve(path.dirname(process.execPath), '..')
  const candidates = ['share/doc/nodejs/LICENSE', 'share/doc/node/LICENSE', 'LICENSE'].map((file) => path.join(prefix, file))
  for (const file of candidates) {
    const text = await readFile(file, 'utf8').catch(() => undefined)
    if (text) return text.replaceAll('\r', '')
  }
  throw new Error(`Node's licence file is not in ${candidates.join(', ')}; the package must carry it with ${process.execPath}`)
}

/** The libraries the compiled binding and Node link against, as dpkg-shlibdeps names their packages. */
async function sharedLibraryDepends(programs: string[]): Promise<string[]> {
  // dpkg-shlibdeps works inside a Debian source tree; a minimal one will do.
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-shlibdeps-'))
  await write(path.join(scratch, 'debian/control'), 'Source: app\n\nPackage: app\nArchitecture: any\n')
  try {
    const { stdout } = await run('dpkg-shlibdeps', ['-O', '--warnings=0', ...programs], { cwd: scratch })
    return stdout.replace(/^shlibs:Depends=/, '').trim().split(/,\s*/)
  } finally {
    await rm(scratch, { recursive: true, force: true })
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
    const text = licenseFile ? await readFile(path.join(folder, licenseFile), 'utf8') : `See https://www.npmjs.com/package/${name}`
    modules.push({ name, license: manifest.license ?? 'unknown', text })
  }
  return modules
}

async function write(file: string, content: string | Buffer, mode = 0o644): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, content)
  await chmod(file, mode)
}

async function findFile(folder: string, name: string): Promise<string> {
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name === name) return path.join(entry.parentPath, entry.name)
  }
  throw new Error(`No ${name} under ${folder}: is node-gtk installed (npm run setup)?`)
}

// Files as Debian wants them: 0644, folders and programs 0755.
async function normalisePermissions(root: string, programs: string[]): Promise<void> {
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name)
    if (entry.isDirectory()) await chmod(file, 0o755)
    else if (entry.isFile()) await chmod(file, programs.includes(file) ? 0o755 : 0o644)
  }
}

async function sizeOf(root: string): Promise<number> {
  let total = 0
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += (await stat(path.join(entry.parentPath, entry.name))).size
  }
  return total
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCommand(async (print) => {
    const { settings, outDir, shellDir } = await settingsFromCommandLine(process.argv.slice(2), { forPackage: true })
    const deb = await buildPackage(settings, outDir, print)
    const shown = path.relative(shellDir, deb)
    print(`Built ${shown}: ${settings.appName} ${settings.version ?? DEFAULT_VERSION} (${settings.appId})`)
    print(`Install it with: sudo apt-get install ${shown.startsWith('..') || path.isAbsolute(shown) ? deb : `./${shown}`}`)
  })
}
