// Where the build's settings come from: a JSON file, flags on the command line, or both, the flags winning.
// Paths are read relative to the shell's folder on the command line and relative to the file inside it.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { appStreamLicenseFault } from './license.ts'
import { checkOutputFolder } from './output_folder.ts'
import {
  BuildSettingsError,
  checkBuildSettings,
  nearest,
  REQUIRED_SETTINGS,
  SETTING_FLAGS,
  settingLabel,
  type BuildSettings,
} from './settings.ts'

export interface CommandLine {
  readonly settings: BuildSettings
  /** Where the output goes, when the command line names a folder. */
  readonly outDir?: string
  /** The folder the command was given in, which relative paths and printed paths start from. */
  readonly shellDir: string
}

const PATH_SETTINGS = new Set(['logo'])
const BOOLEAN_SETTINGS = new Set(['fullScreen', 'allowWithoutSandbox', 'kiosk'])

/** The folder of the shell that ran the command: `npm run` starts scripts in the project's root and says where it was. */
export function shellFolder(): string {
  return process.env.INIT_CWD ?? process.cwd()
}

const DEMO_CONFIG = fileURLToPath(new URL('../portal.config.json', import.meta.url))

/** `forPackage` names the maintainer among what is missing, and holds the licence to AppStream: only a package needs either. */
export async function settingsFromCommandLine(
  args: readonly string[],
  { forPackage = false, shellDir = shellFolder() } = {},
): Promise<CommandLine> {
  const options = {
    config: { type: 'string' },
    out: { type: 'string' },
    ...Object.fromEntries(
      Object.entries(SETTING_FLAGS).map(([name, flag]) => [
        flag,
        { type: BOOLEAN_SETTINGS.has(name) ? 'boolean' : 'string' },
      ]),
    ),
    // So that a command line can turn off what a settings file turns on.
    ...Object.fromEntries(
      [...BOOLEAN_SETTINGS].map((name) => [
        `no-${SETTING_FLAGS[name as keyof typeof SETTING_FLAGS]}`,
        { type: 'boolean' },
      ]),
    ),
  } as const
  let values: Record<string, string | boolean | undefined>
  try {
    values = parseArgs({ args: [...args], options: options, strict: true, allowPositionals: false }).values
  } catch (error) {
    throw new BuildSettingsError(flagFault(error as Error, Object.keys(options)))
  }
  const fromFlags: Record<string, unknown> = {}
  for (const [name, flag] of Object.entries(SETTING_FLAGS)) {
    const value = values[flag]
    if (value === undefined || name === 'trustedCertificate') continue
    fromFlags[name] = PATH_SETTINGS.has(name)
      ? path.resolve(shellDir, value as string)
      : name === 'splashDelayMs'
        ? numberOrText(value as string)
        : value
  }
  for (const name of BOOLEAN_SETTINGS) {
    const flag = SETTING_FLAGS[name as keyof typeof SETTING_FLAGS]
    if (!values[`no-${flag}`]) continue
    if (values[flag]) throw new BuildSettingsError(`Give --${flag} or --no-${flag}, not both`)
    fromFlags[name] = false
  }
  const configFile = typeof values.config === 'string' ? path.resolve(shellDir, values.config) : undefined
  if (!configFile && REQUIRED_SETTINGS.every((name) => fromFlags[name] === undefined)) {
    const missing = [...REQUIRED_SETTINGS, ...(forPackage ? ['maintainer' as const] : [])]
    throw new BuildSettingsError(
      [
        'No settings given: name a settings file with --config FILE, or give them as flags.',
        `Missing: ${missing.map((name) => `--${SETTING_FLAGS[name]} (${name})`).join(', ')}.`,
        `The demo portal's settings are in its own file: --config ${path.relative(shellDir, DEMO_CONFIG)}`,
      ].join('\n'),
    )
  }
  const fromFile = configFile ? await settingsFromFile(configFile) : {}
  const certificateFile = values[SETTING_FLAGS.trustedCertificate]
  if (typeof certificateFile === 'string') {
    const fileCertificate = fromFile.trustedCertificate ?? {}
    fromFlags.trustedCertificate = {
      ...fileCertificate,
      pem: await readPem(path.resolve(shellDir, certificateFile), `--certificate ${certificateFile}`),
    }
  }
  const settings = checkBuildSettings({ ...fromFile, ...fromFlags })
  const licenseFault =
    forPackage && settings.license !== undefined ? appStreamLicenseFault(settings.license) : undefined
  if (licenseFault !== undefined)
    throw new BuildSettingsError(
      `Bad build settings:\n- ${settingLabel('license')} ${JSON.stringify(settings.license)} cannot go in the package: ${licenseFault}`,
    )
  const outDir = typeof values.out === 'string' ? path.resolve(shellDir, values.out) : undefined
  if (outDir !== undefined) checkOutputFolder(outDir)
  return { settings, outDir, shellDir }
}

/** A settings file's contents with its paths made absolute, relative to the file; not yet checked. */
export async function settingsFromFile(file: string): Promise<Record<string, unknown>> {
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    throw new BuildSettingsError(
      `Cannot read the settings file ${file}: ${error.code === 'ENOENT' ? 'there is no such file' : (error.code ?? error.message)}`,
    )
  })
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch (error) {
    throw new BuildSettingsError(`The settings file ${file} is not valid JSON: ${jsonFault(error as Error, text)}`)
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new BuildSettingsError(`The settings file ${file} must hold one JSON object of settings`)
  const settings = { ...(raw as Record<string, unknown>) }
  const folder = path.dirname(file)
  for (const name of PATH_SETTINGS)
    if (typeof settings[name] === 'string') settings[name] = path.resolve(folder, settings[name])
  const certificate = settings.trustedCertificate as { pem?: unknown } | undefined
  if (
    typeof certificate === 'object' &&
    certificate !== null &&
    typeof certificate.pem === 'string' &&
    !certificate.pem.includes('-----BEGIN')
  ) {
    settings.trustedCertificate = {
      ...certificate,
      pem: await readPem(path.resolve(folder, certificate.pem), `trustedCertificate.pem "${certificate.pem}"`),
    }
  }
  return settings
}

async function readPem(file: string, givenAs: string): Promise<string> {
  return readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    throw new BuildSettingsError(
      `The certificate file of ${givenAs} cannot be read: ${file}: ${error.code === 'ENOENT' ? 'there is no such file' : (error.code ?? error.message)}`,
    )
  })
}

function numberOrText(value: string): number | string {
  return /^\d+$/.test(value) ? Number(value) : value
}

function flagFault(error: Error, flags: readonly string[]): string {
  const unknown = /Unknown option '(-{1,2}[^']+)'/.exec(error.message)?.[1]
  if (unknown)
    return `Unknown option ${unknown}; the nearest known one is --${nearest(unknown.replace(/^-+/, ''), flags)}`
  return error.message.replace(/\. To specify a positional argument.*$/s, '')
}

/** V8 gives the offset of a JSON fault; people want its line and column. */
function jsonFault(error: Error, text: string): string {
  const position = /at position (\d+)/.exec(error.message)?.[1]
  const offset = position === undefined ? text.length : Number(position)
  const before = text.slice(0, offset).split('\n')
  const reason = error.message.replace(/ in JSON at position \d+.*$/s, '').replace(/\s*\(line \d+ column \d+\)/, '')
  return `line ${before.length}, column ${before.at(-1)!.length + 1}: ${reason}`
}
