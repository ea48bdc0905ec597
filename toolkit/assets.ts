// Packaged assets are read by path, relative to the folder the host shell names at start.
import path from 'node:path'

let assetRoot: string | undefined

export function setAssetRoot(folder: string): void {
  assetRoot = folder
}

export function assetFile(assetPath: string): string {
  if (!assetRoot) throw new Error('The asset folder has not been set')
  const file = path.resolve(assetRoot, assetPath)
  if (!file.startsWith(path.resolve(assetRoot) + path.sep)) throw new Error(`Asset path outside the assets: ${assetPath}`)
  return file
}
