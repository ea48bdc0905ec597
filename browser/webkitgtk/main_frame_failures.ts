// Which signal tells that a main-frame load failed. WebKit 4.1 tells it on the view's main resource, as it does for
// every resource. WebKit 6.0 runs a cross-site load in a web process of its own, and a main resource that fails
// there tells neither its failure nor its end; the view's load-failed, which comes for every failed main-frame load,
// tells it instead.
import { isWebKit6 } from './webkit.ts'
import type { WebResource, WebView } from '../../types/gi/webkit2.js'

/** Whether `resource` of `view` tells its own failure: on 6.0, all but the view's main resource. */
export function resourceTellsItsFailure(view: WebView, resource: WebResource): boolean {
  return !isWebKit6() || view.getMainResource() !== resource
}

/** Whether the view's load-failed tells its main frame's failure: on 6.0 only. */
export const viewTellsMainFrameFailure = (): boolean => isWebKit6()
