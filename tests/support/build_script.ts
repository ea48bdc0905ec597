// Runs one of the project's command-line scripts (build/*.ts) as `npm run` does, from the given folder, with a
// temporary folder of its own; what it printed and its status come back.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { projectRoot } from '../../build/build.ts'

export interface ScriptOutcome {
  status: number | null
  stdout: string
  stderr: string
}

export async function runBuildScript(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  from: string,
  tmp: string,
): Promise<ScriptOutcome> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'build', `${script}.ts`), ...args], {
    cwd: projectRoot,
    env: { ...env, INIT_CWD: from, TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk))
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
  const status = await new Promise<number | null>((resolve) => child.on('exit', resolve))
  return { status, stdout, stderr }
}
