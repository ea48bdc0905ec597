import type { Color } from '../../toolkit/index.ts'
import type { WebView } from '../../types/gi/webkit2.js'

/** The colour `view` draws where its page has drawn nothing yet. */
export function emptyPageOf(view: WebView): Color {
  const background = view.getBackgroundColor()
  return {
    alpha: Math.round(background.alpha * 255),
    red: Math.round(background.red * 255),
    green: Math.round(background.green * 255),
    blue: Math.round(background.blue * 255),
  }
}
