// The npm packages the built app loads at run time, copied beside it so that its folder runs from anywhere.
import { cp, readFile } from 'node:fs/promises'
import path from 'node:path'

// node-gtk lists what compiles its binding among its dependencies; the compiled binding needs none of them.
const BUILD_TIME_ONLY = new Set(['node-gyp', '@mapbox/node-pre-gyp', 'nan'])
// What of node-gtk's own folder runs: its scripts and the compiled binding, not the sources and objects.
const NODE_GTK_RUNTIME = ['package.json', 'LICENSE', 'lib']

/** Copies node-gtk, with its compiled binding, and what it requires from `modulesDir` into `outDir/node_modules`. */
export async function copyRuntimeModules(modulesDir: string, outDir: string): Promise<string[]> {
  const copied: string[] = []
  const pending = ['node-gtk']
  while (pending.length > 0) {
    const name = pending.pop()!
    if (copied.includes(name)) continue
    const from = path.join(modulesDir, name)
    const to = path.join(outDir, 'node_modules', name)
    const manifest = JSON.parse(await readFile(path.join(from, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>
    }
    const parts = name === 'node-gtk' ? NODE_GTK_RUNTIME : ['.']
    for (const part of parts)
      await cp(path.join(from, part), path.join(to, part), { recursive: true, filter: isShipped })
    copied.push(name)
    pending.push(...Object.keys(manifest.dependencies ?? {}).filter((dependency) => !BUILD_TIME_ONLY.has(dependency)))
  }
  return copied
}

// Dot files (.npmignore, .github, editor settings) are for the package's developers.
function isShipped(file: string): boolean {
  return !path.basename(file).startsWith('.') || file.endsWith(`${path.sep}.`)
}
