// WebKit's sandbox for web processes: bubblewrap puts each one in namespaces of its own, where it sees only
// what WebKit mounts for it. Without user namespaces bubblewrap cannot start, and neither could a web process.
import { spawnSync } from 'node:child_process'
import { reportError } from '../../toolkit/index.ts'
import { isWebKit6 } from './webkit.ts'
import type { WebContext } from '../../types/gi/webkit2.js'

/** Where WebKit runs bubblewrap from. */
export const BUBBLEWRAP = '/usr/bin/bwrap'

export interface SandboxOptions {
  /** Run web processes unsandboxed where the sandbox cannot start, instead of refusing to start. */
  readonly allowWithoutSandbox: boolean
  /** The bubblewrap to try the sandbox with. */
  readonly bubblewrap: string
}

class SandboxUnavailable extends Error {
  override readonly name = 'SandboxUnavailable'
}

export interface SandboxCheck {
  /** Why the app must not start, when it must not. */
  readonly refusal?: string
  /** Turns the sandbox on for `context`, made after the check, before any web process starts. */
  enable(context: WebContext): void
}

/**
 * Finds whether the sandbox can start, before the context is made; where it cannot, reports that and goes on when
 * the build allows it, or says why the app must not start.
 */
export function checkSandbox(options: SandboxOptions): SandboxCheck {
  const fault = sandboxFault(options.bubblewrap)
  const unchanged = () => {}
  if (fault === undefined) {
    // WebKit 6.0's is always on.
    return {
      enable: (context) => {
        if (!isWebKit6()) context.setSandboxEnabled(true)
      },
    }
  }
  if (options.allowWithoutSandbox) {
    // 6.0 runs web processes outside it only when told so by the environment, read as each context is made.
    if (isWebKit6()) process.env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = '1'
    reportError(
      new SandboxUnavailable(`${fault}; web processes run without it, as the build allows`),
      'starting the web process sandbox',
    )
    return { enable: unchanged }
  }
  return {
    refusal:
      `web pages would run outside their sandbox, as ${fault}. ` +
      'The sandbox needs bubblewrap and user namespaces enabled in the kernel; a build with "allowWithoutSandbox": true runs without it.',
    enable: unchanged,
  }
}

// Bubblewrap tells itself whether it can make the namespaces WebKit asks for.
function sandboxFault(bubblewrap: string): string | undefined {
  const trial = spawnSync(bubblewrap, ['--ro-bind', '/', '/', '--unshare-all', '--', 'true'], { encoding: 'utf8' })
  if (trial.error)
    return `bubblewrap cannot be run (${bubblewrap}: ${(trial.error as NodeJS.ErrnoException).code ?? trial.error.message})`
  if (trial.status !== 0) return `bubblewrap cannot make a sandbox (${trial.stderr.trim() || `status ${trial.status}`})`
  return undefined
}
