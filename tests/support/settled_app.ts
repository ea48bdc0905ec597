// The app as a user finds it ready: its start page loaded, the spinner gone, the portal screen still, and its
// window focused.
import { eventually, launchApp, type AppUnderTest, type LaunchOptions } from './app_under_test.ts'
import { windowOf, type DesktopWindow } from './desktop.ts'
import { findWidget } from './widget_tree.ts'

export async function openSettledApp(options: LaunchOptions): Promise<{ app: AppUnderTest; window: DesktopWindow }> {
  const app = await launchApp(options)
  await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
  await eventually(
    'the portal screen settles',
    () => app.probe('state'),
    (s) => !findWidget(s.visiblePage, 'Spinner'),
  )
  await portalInPlace(app)
  const window = await windowOf(app.process.pid!)
  await window.activate()
  return { app, window }
}

/**
 * Waits until the portal screen has slid in over the splash. A click during the slide lands where the page is at
 * that moment, or not at all, so a user waits for it and so do the tests that click.
 */
export async function portalInPlace(app: AppUnderTest): Promise<void> {
  await eventually(
    'the portal screen in place',
    () => app.probe('state'),
    (s) => s.screens.at(-1) === 'WebViewApp' && !s.transitionRunning,
  )
}
