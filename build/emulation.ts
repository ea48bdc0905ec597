// Running another architecture's programs on this machine: qemu-user-static's handler in the kernel's binfmt
// table, with the flag that opens the emulator before a chroot so that it serves roots with no qemu inside.
import { execFile } from 'node:child_process'
import { access, readFile } from 'node:fs/promises'
import { promisify } from 'node:util'

const run = promisify(execFile)
const BINFMT = '/proc/sys/fs/binfmt_misc'
const EMULATORS = { arm64: 'qemu-aarch64' } as const

/** Makes sure the kernel hands this architecture's programs to qemu, or says what is missing. */
export async function enableEmulation(architecture: keyof typeof EMULATORS): Promise<void> {
  const emulator = EMULATORS[architecture]
  const entry = `${BINFMT}/${emulator}`
  if (await isEnabled(entry)) return
  // A container or a machine booted without systemd's automount has the table unmounted.
  if (!(await exists(`${BINFMT}/register`))) await run('mount', ['-t', 'binfmt_misc', 'binfmt_misc', BINFMT])
  await run('update-binfmts', ['--enable', emulator]).catch((error: { stderr?: string }) => {
    throw new Error(
      `${architecture} programs cannot run here: update-binfmts --enable ${emulator} failed (${error.stderr?.trim()}); install qemu-user-static and binfmt-support`,
    )
  })
  if (!(await isEnabled(entry))) throw new Error(`${architecture} programs cannot run here: ${entry} is not enabled`)
}

async function isEnabled(entry: string): Promise<boolean> {
  const text = await readFile(entry, 'utf8').catch(() => '')
  return /^enabled$/m.test(text) && /^flags: .*F/m.test(text)
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  )
}
