// Builds the app: checks the settings and the logo, compiles the settings in, and bundles the host shell with
// its logo. The output appears whole or not at all.
import { chmod, mkdir, mkdtemp, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import * as esbuild from 'esbuild'
import { runCommand } from './command.ts'
import { inspectLogo, writeLogoAssets } from './logo.ts'
import { checkOutputFolder } from './output_folder.ts'
import { copyRuntimeModules } from './runtime_modules.ts'
import {
  BuildSettingsError,
  checkBuildSettings,
  settingLabel,
  type BuildSettings,
  type CompiledSettings,
} from './settings.ts'
import { settingsFromCommandLine } from './settings_input.ts'

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface BuildOptions {
  readonly settings: BuildSettings
  /** The host shell to bundle; the shipped one unless a test brings its own. */
  readonly entry?: string
  readonly outDir?: string
  /** Copies the run-time npm packages in, so that the folder runs wherever it is put. */
  readonly standalone?: boolean
  /** Told what the build did to the logo. */
  readonly onNote?: (note: string) => void
}

/** Returns the path of the built app's entry file. */
export async function buildApp(options: BuildOptions): Promise<string> {
  const settings = checkBuildSettings(options.settings)
  const logo = inspectLogo(path.resolve(settings.logo))
  const outDir = path.resolve(options.outDir ?? path.join(projectRoot, 'dist', 'app'))
  checkOutputFolder(outDir)
  const madeFolder = await mkdir(path.dirname(outDir), { recursive: true })
  const staging = await mkdtemp(`${outDir}.partial-`)
  try {
    await chmod(staging, 0o755)
    await mkdir(path.join(staging, 'assets'))
    const packaged = await writeLogoAssets(logo, path.join(staging, 'assets'))
    for (const note of packaged.notes) options.onNote?.(note)
    await bundleForNode(
      path.resolve(options.entry ?? path.join(projectRoot, 'host', 'main.ts')),
      path.join(staging, 'portal-app.mjs'),
      {
        BUILD_SETTINGS: JSON.stringify(compiledSettings(settings, packaged.assetPath)),
      },
    )
    if (options.standalone) await copyRuntimeModules(path.join(projectRoot, 'node_modules'), staging)
    await rm(outDir, { recursive: true, force: true })
    await rename(staging, outDir)
  } catch (error) {
    await rm(staging, { recursive: true, force: true })
    if (madeFolder) await rm(madeFolder, { recursive: true, force: true })
    throw error
  }
  return path.join(outDir, 'portal-app.mjs')
}

function compiledSettings(settings: BuildSettings, logoAssetPath: string): CompiledSettings {
  const {
    startUrl,
    appId,
    appName,
    blockedUrlPrefix,
    splashDelayMs,
    allowWithoutSandbox,
    fullScreen,
    kiosk,
    pageDialogs,
    platform,
    trustedCertificate,
  } = settings
  return {
    startUrl,
    appId,
    appName,
    blockedUrlPrefix,
    splashDelayMs,
    logoAssetPath,
    allowWithoutSandbox,
    fullScreen,
    kiosk,
    pageDialogs,
    platform,
    ...(trustedCertificate ? { trustedCertificate } : {}),
  }
}

/** Bundles `entry` and what it imports into one ES module for Node; node-gtk, with its binding, stays outside. */
export async function bundleForNode(
  entry: string,
  outfile: string,
  define: Record<string, string> = {},
): Promise<void> {
  await esbuild.build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['node-gtk'],
    define,
    logLevel: 'warning',
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCommand(async (print) => {
    const { settings, outDir, shellDir } = await settingsFromCommandLine(process.argv.slice(2))
    // The folder runs on this machine's Node, with this machine's binding; only a package carries another's.
    if (settings.architecture && settings.architecture !== 'amd64')
      throw new BuildSettingsError(
        `${settingLabel('architecture')} ${settings.architecture} is for npm run package: npm run build makes the app folder for this machine`,
      )
    const entry = await buildApp({ settings, outDir, standalone: true, onNote: print })
    const shown = path.relative(shellDir, entry)
    print(`Built ${settings.appName} (${settings.appId}) into ${path.dirname(shown)}`)
    print(`Run it with: node ${shown}`)
  })
}
