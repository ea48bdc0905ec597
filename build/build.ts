// Builds the app: checks the settings, compiles them in, and bundles the host shell with its assets.
import { cp, mkdir, readFile, rm } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import * as esbuild from 'esbuild'
import { copyRuntimeModules } from './runtime_modules.ts'
import { BuildSettingsError, checkBuildSettings, type BuildSettings } from './settings.ts'

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface BuildOptions {
  readonly settings: BuildSettings
  /** The host shell to bundle; the shipped one unless a test brings its own. */
  readonly entry?: string
  readonly outDir?: string
  readonly assetsDir?: string
  /** Copies the run-time npm packages in, so that the folder runs wherever it is put. */
  readonly standalone?: boolean
}

/** Returns the path of the built app's entry file. */
export async function buildApp(options: BuildOptions): Promise<string> {
  const settings = checkBuildSettings(options.settings)
  const outDir = path.resolve(options.outDir ?? path.join(projectRoot, 'dist', 'app'))
  const assetsDir = path.resolve(options.assetsDir ?? path.join(projectRoot, 'assets'))
  const logo = path.join(assetsDir, path.relative('assets', settings.logoAssetPath))
  await readFile(logo).catch(() => {
    throw new BuildSettingsError(`logoAssetPath names ${settings.logoAssetPath}, which is not in ${assetsDir}`)
  })
  await rm(outDir, { recursive: true, force: true })
  await mkdir(outDir, { recursive: true })
  const outfile = path.join(outDir, 'portal-app.mjs')
  await bundleForNode(path.resolve(options.entry ?? path.join(projectRoot, 'host', 'main.ts')), outfile, { BUILD_SETTINGS: JSON.stringify(settings) })
  await cp(assetsDir, path.join(outDir, 'assets'), { recursive: true })
  if (options.standalone) await copyRuntimeModules(path.join(projectRoot, 'node_modules'), outDir)
  return outfile
}

/** Bundles `entry` and what it imports into one ES module for Node; node-gtk, with its binding, stays outside. */
export async function bundleForNode(entry: string, outfile: string, define: Record<string, string> = {}): Promise<void> {
  await esbuild.build({ entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', external: ['node-gtk'], define, logLevel: 'warning' })
}

export async function readSettingsFile(file: string): Promise<unknown> {
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    throw new BuildSettingsError(`Cannot read the build settings file ${file}: ${error.code ?? error.message}`)
  })
  try {
    return JSON.parse(text)
  } catch (error) {
    throw new BuildSettingsError(`The build settings file ${file} is not valid JSON: ${(error as Error).message}`)
  }
}

async function buildFromCommandLine(): Promise<void> {
  const { values } = parseArgs({
    options: {
      config: { type: 'string', default: path.join(projectRoot, 'portal.config.json') },
      out: { type: 'string' },
    },
  })
  const settings = checkBuildSettings(await readSettingsFile(values.config!))
  const outfile = await buildApp({ settings, outDir: values.out, standalone: true })
  console.log(`Built ${path.relative(process.cwd(), outfile)}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof BuildSettingsError ? error.message : error)
    process.exit(1)
  })
}
