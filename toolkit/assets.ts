// Packaged assets are read by path, relative to the folder the host shell names at start.
import path from 'node:path'

let assetRoot: string | undefined

export function setAssetRoot(folder: string): void {
  assetRoot = folder
}

export function assetFile(assetPath: string): string {
  if (!assetRoot) throw new Error('The asset folder has not been set')
  const file = path.resolve(assetRoot, assetPath)
  if (!file.startsWith(path.resolve(assetRoot) + path.sep))
    throw new Error(`Asset path outside the assets: ${assetPath}`)
  return file
}

/** The asset's variant for a screen of scale `scale`, beside it: "assets/logo@2x.jpg" for "assets/logo.jpg" at 2. */
export function variantPath(assetPath: string, scale: number): string {
  if (scale === 1) return assetPath
  const name = path.posix.basename(assetPath)
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name
  return path.posix.join(path.posix.dirname(assetPath), `${stem}@${scale}x${name.slice(stem.length)}`)
}
