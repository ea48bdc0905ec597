// Downloads, of which the app has none: it saves nothing. A response WebKit would download is dropped once
// fetched, so it is attempted once; the navigation it answers was put to the policy when it started. A download
// that WebKit starts without a navigation (a link with a download attribute) is put to the policy, then cancelled.
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import { WebKit2 } from './webkit.ts'
import type { Download, PolicyDecision, ResponsePolicyDecision, WebView } from '../../types/gi/webkit2.js'

export interface DroppedDownloads {
  /** The view's decide-policy; true when it decided. */
  readonly decidePolicy: (decision: PolicyDecision) => boolean
  /** The context's download-started, for each download of any of its views. */
  readonly downloadStarted: (download: Download) => void
}

export function dropDownloads(view: WebView, handlers: PageEventHandlers): DroppedDownloads {
  // A decision on a response is of its own class; decisions on navigations are left alone.
  const decided = (decision: PolicyDecision): boolean => {
    if (!(decision instanceof WebKit2.ResponsePolicyDecision) || !wouldDownload(decision)) return false
    decision.ignore()
    return true
  }

  const downloadStarted = (download: Download) => {
    if (download.getWebView() !== view) return
    download.cancel()
    handlers.navigationRequested({ url: download.getRequest().getUri() })
  }

  return {
    decidePolicy: guardedAnswer('deciding on a response', false, decided),
    downloadStarted: guarded('putting a download to the navigation policy', downloadStarted),
  }
}

function wouldDownload(decision: ResponsePolicyDecision): boolean {
  const disposition = decision.getResponse().getHttpHeaders()?.getOne('Content-Disposition') ?? ''
  return !decision.isMimeTypeSupported() || /^\s*attachment\b/i.test(disposition)
}
