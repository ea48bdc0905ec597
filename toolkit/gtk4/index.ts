// GTK 4 as the toolkit's platform: what the host shell hands the engine in a build for it.
import type { ToolkitPlatform } from '../platform.ts'
import { createGtk4Application } from './application.ts'
import { gtk4Renderer } from './renderer.ts'

export const gtk4Platform: ToolkitPlatform = {
  renderer: gtk4Renderer,
  createApplication: createGtk4Application,
}
