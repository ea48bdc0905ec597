// GTK 3 as the toolkit's platform: what the host shell hands the engine.
import type { ToolkitPlatform } from '../platform.ts'
import { createGtk3Application } from './application.ts'
import { gtkRenderer } from './renderer.ts'

export const gtk3Platform: ToolkitPlatform = {
  renderer: gtkRenderer,
  createApplication: createGtk3Application,
}
