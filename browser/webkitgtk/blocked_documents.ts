// The engine's own refusal of top-frame documents under the blocked prefix, made before their request leaves.
// WebKit's navigation decisions come first but do not say which frame they are for (it asks them for sub-frames
// too), and a sub-frame's own navigations, such as an embedded player, are not the policy's; its content rules
// know the frame.
import path from 'node:path'
import { guarded } from '../../toolkit/index.ts'
import { GLib, WebKit2 } from './webkit.ts'
import type { URIRequest, UserContentFilter, WebResource, WebView } from '../../types/gi/webkit2.js'

const RULE_LIST = 'blocked-documents'

export interface BlockedDocuments {
  /** Settles once the rule is in force: before it, no load of the app's starts. */
  readonly ready: Promise<void>
  /** Lifts the rule for the app's own load of `url` until its document has started: the app's loads are not refused. */
  liftFor(url: string): void
  /** The `resource-load-started` handler that puts the rule back. */
  readonly resourceLoadStarted: (resource: WebResource, request: URIRequest) => void
}

export function refuseBlockedDocuments(view: WebView, prefix: string): BlockedDocuments {
  const manager = view.getUserContentManager()
  const folder = path.join(view.getWebsiteDataManager().getBaseCacheDirectory() ?? GLib.getUserCacheDir(), 'content-rules')
  const store = WebKit2.UserContentFilterStore.new(folder)
  let filter: UserContentFilter | undefined
  let lifted = false
  const ready = new Promise<void>((resolve, reject) => {
    store.save(RULE_LIST, new GLib.Bytes(Buffer.from(JSON.stringify(rulesFor(prefix)))), null, (_store, result) => {
      try {
        filter = store.saveFinish(result)
        manager.addFilter(filter)
        resolve()
      } catch (error) {
        reject(new Error(`The rule that keeps ${prefix} out of the page could not be made: ${(error as Error).message}`))
      }
    })
  })
  return {
    ready,
    liftFor(url) {
      if (!filter || !url.startsWith(prefix)) return
      manager.removeFilter(filter)
      lifted = true
    },
    resourceLoadStarted: guarded('putting the blocked prefix\'s rule back', (resource: WebResource) => {
      if (!lifted || !filter || view.getMainResource() !== resource) return
      manager.addFilter(filter)
      lifted = false
    }),
  }
}

/** A content rule that blocks documents of the top frame whose address begins with `prefix`, letter case counting. */
export function rulesFor(prefix: string): object[] {
  return [{
    trigger: { 'url-filter': `^${prefix.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}`, 'url-filter-is-case-sensitive': true, 'resource-type': ['document'], 'load-context': ['top-frame'] },
    action: { type: 'block' },
  }]
}
