// The contenders, built and ready to launch: the engine's limit (C), the floor of our stack (node-gtk), the same
// floor on GTK 4 and the app, on GTK 3 or GTK 4.
import { execFile, spawnSync } from 'node:child_process'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { buildApp, bundleForNode, projectRoot } from '../build/build.ts'
import type { BuildSettings, Platform } from '../build/settings.ts'
import { demoBuildSettings } from '../demo/settings.ts'
import type { Contender } from './run_once.ts'

const run = promisify(execFile)
const benchDir = path.join(projectRoot, 'bench')
const outDir = path.join(projectRoot, 'dist', 'bench')

const loadFinished = (line: string) => line === 'load finished'

/** The same view in C, when a C compiler and WebKit's development files are there; otherwise why not. */
export async function engineLimit(url: string, certificateFile: string): Promise<Contender | string> {
  const flags = spawnSync('pkg-config', ['--cflags', '--libs', 'webkit2gtk-4.1'], { encoding: 'utf8' })
  if (flags.error || flags.status !== 0)
    return 'skipped: pkg-config finds no webkit2gtk-4.1 (install libwebkit2gtk-4.1-dev)'
  const program = path.join(outDir, 'limit')
  await mkdir(outDir, { recursive: true })
  try {
    await run('cc', ['-O2', '-o', program, path.join(benchDir, 'limit.c'), ...flags.stdout.trim().split(/\s+/)])
  } catch (error) {
    return `skipped: cc could not build it (${(error as Error).message.split('\n')[0]})`
  }
  return { name: "bare C view (the engine's limit)", command: program, args: [url, certificateFile], loadFinished }
}

export async function nodeGtkFloor(url: string, certificateFile: string): Promise<Contender> {
  const script = await bundle('floor.ts')
  return {
    name: 'bare node-gtk view (the floor)',
    command: process.execPath,
    args: ['--import', await phaseMarks(), script, url, certificateFile],
    loadFinished,
  }
}

/** The same bare view on GTK 4 and WebKit 6.0: with GTK's own choice of renderer, then with each one that a machine
 * without a GPU can take (Debian 12's GTK 4.8 has no Vulkan renderer and calls its new GL one `gl`), then with GL
 * off in GDK, which leaves GTK the cairo renderer and tells WebKit to paint without GL too. */
export async function gtk4Floors(url: string, certificateFile: string): Promise<Contender[]> {
  const script = await bundle('floor_gtk4.ts')
  const preload = await phaseMarks()
  const settings: [string, Record<string, string>][] = [
    ["GTK's default renderer", {}],
    ['GSK_RENDERER=gl', { GSK_RENDERER: 'gl' }],
    ['GSK_RENDERER=cairo', { GSK_RENDERER: 'cairo' }],
    ['GDK_DEBUG=gl-disable', { GDK_DEBUG: 'gl-disable' }],
  ]
  return settings.map(([label, env]) => ({
    name: `bare GTK 4 view, ${label}`,
    command: process.execPath,
    args: ['--import', preload, script, url, certificateFile],
    env,
    loadFinished,
  }))
}

/** The preload that marks the steps to the first window; the node contenders have it alike. */
async function phaseMarks(): Promise<string> {
  return pathToFileURL(await bundle('phase_marks.ts')).href
}

/** The app as `npm start` builds it (or a variant of it, built from a bench entry; on GTK 3 unless `platform` says
 * otherwise) for the demo portal at `startUrl`, started by plain node like it starts it. */
export async function builtApp(
  name: string,
  startUrl: string,
  certificatePem: string,
  {
    variant,
    platform = 'gtk3',
  }: { variant?: { entry: string; env: Record<string, string> }; platform?: Platform } = {},
): Promise<Contender> {
  const settings = { ...(await demoBuildSettings(certificatePem, startUrl)), platform }
  const app = await buildOnce(settings, variant?.entry)
  const marker = pathToFileURL(await bundle('splash_end_marker.ts')).href
  return {
    name,
    command: process.execPath,
    args: ['--import', await phaseMarks(), '--import', marker, app],
    env: { ...variant?.env, BENCH_SPLASH_DELAY_MS: String(settings.splashDelayMs) },
    loadFinished: (line) => line.startsWith('Page finished loading: '),
    loadStarts: (line) => line === 'splash end',
  }
}

const builds = new Map<string, Promise<string>>()

function buildOnce(settings: BuildSettings, benchEntry: string | undefined): Promise<string> {
  const folder = `${benchEntry ? path.basename(benchEntry, '.ts') : 'app'}${settings.platform === 'gtk3' ? '' : `-${settings.platform}`}`
  if (!builds.has(folder)) {
    const entry = benchEntry && path.join(benchDir, benchEntry)
    builds.set(folder, buildApp({ settings, entry, outDir: path.join(outDir, folder) }))
  }
  return builds.get(folder)!
}

async function bundle(file: string): Promise<string> {
  const outfile = path.join(outDir, file.replace(/\.ts$/, '.mjs'))
  await bundleForNode(path.join(benchDir, file), outfile)
  return outfile
}

/** The app with no warm-up, then with its steps added one by one; the app itself has them all. */
export async function warmStepVariants(startUrl: string, certificatePem: string): Promise<Contender[]> {
  const steps: [string, string][] = [
    ['no warm-up', ''],
    ['warm-up: engine loaded', 'loadEngine'],
    ['warm-up: engine and web process', 'loadEngine,startWebProcess'],
  ]
  const variants: Contender[] = []
  for (const [label, kept] of steps) {
    variants.push(
      await builtApp(`this app, ${label}`, startUrl, certificatePem, {
        variant: { entry: 'warm_steps_host.ts', env: { BENCH_WARM_STEPS: kept } },
      }),
    )
  }
  return variants
}
