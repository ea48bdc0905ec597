/*
 * Hands the toolkit a single app object whose frame is one fixed configuration, built once at
 * module load with the splash screen as home.
 */
import { runApp, type BuildContext, type FrameApp, type FrameConfig } from '../toolkit/index.ts'
import { SplashScreen } from './splash_screen.ts'

class MyApp implements FrameApp {
  frame(_context: BuildContext): FrameConfig {
    return _frameConfig
  }
}

const _frameConfig: FrameConfig = {
  title: '',
  debugBanner: false,
  themeMode: 'system',
  supportedLocales: [{ language: 'en', country: 'US' }],
  home: new SplashScreen(),
}

const _myApp = new MyApp()

export function main(): void {
  runApp(_myApp)
}
