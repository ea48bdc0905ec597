// What the host shell uses of the toolkit: the engine it drives, and the app window's plain events.
export { toolkitEngine } from './engine.ts'
export type { AppIdentity, ToolkitPlatform } from './platform.ts'
export type { AppWindow, KeyPress, Modifiers, Scroll, WindowListener, WindowState } from './window_events.ts'
