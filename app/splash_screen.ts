/*
 * Shows the logo in the middle of the screen for a configured delay, then puts the web view in its
 * place; the timer started in setUp is what ends it.
 */
import {
  Center,
  Image,
  Route,
  Screen,
  ScreenStack,
  State,
  StatefulWidget,
  startTimer,
  type Widget,
} from '../toolkit/index.ts'
import { WebViewApp } from './web_view.ts'

const _logoAssetPath = BUILD_SETTINGS.logoAssetPath
const _splashDelayMs = BUILD_SETTINGS.splashDelayMs
const _appName = BUILD_SETTINGS.appName

export class SplashScreen extends StatefulWidget {
  createState(): _SplashScreenState {
    return new _SplashScreenState()
  }
}

class _SplashScreenState extends State<SplashScreen> {
  override setUp(): void {
    startTimer(_splashDelayMs, () => this._showPortal())
  }

  build(): Widget {
    return new Screen({ body: new Center(new Image(_logoAssetPath, { semanticLabel: _appName })) })
  }

  private _showPortal(): void {
    // The frame may have gone within the delay; then there is nothing to replace.
    if (!this.mounted) return
    // Replacing, not pushing, leaves no splash beneath the web view to go back to.
    ScreenStack.of(this.context).replaceTop(new Route(() => new WebViewApp()))
  }
}
