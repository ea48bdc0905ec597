// The app with its start page loaded, the spinner gone, and its window focused, as a user finds it ready.
import { eventually, launchApp, type AppUnderTest, type LaunchOptions } from './app_under_test.ts'
import { windowOf, type DesktopWindow } from './desktop.ts'
import { findWidget } from './widget_tree.ts'

export async function openSettledApp(options: LaunchOptions): Promise<{ app: AppUnderTest; window: DesktopWindow }> {
  const app = await launchApp(options)
  await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
  await eventually('the portal screen settles', () => app.probe('state'), (s) => !findWidget(s.visiblePage, 'Spinner'))
  const window = await windowOf(app.process.pid!)
  await window.activate()
  return { app, window }
}
