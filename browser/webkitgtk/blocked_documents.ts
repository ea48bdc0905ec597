// The engine's own refusal of top-frame documents under the blocked prefix, made before their request leaves.
// WebKit's navigation decisions come first but do not say which frame they are for (it asks them for sub-frames
// too), and a sub-frame's own navigations, such as an embedded player, are not the policy's; its content rules
// know the frame.
import path from 'node:path'
import { guarded, reportError } from '../../toolkit/index.ts'
import { cacheDirectoryOf } from './network_session.ts'
import { GLib, WebKit2 } from './webkit.ts'
import type {
  LoadEvent,
  URIRequest,
  UserContentFilter,
  WebContext,
  WebResource,
  WebView,
} from '../../types/gi/webkit2.js'

const RULE_LIST = 'blocked-documents'

/** The rule of one prefix, compiled once in the engine's own thread: it starts with the engine, as the splash shows. */
export class BlockedDocumentRule {
  private compiled: Promise<UserContentFilter | undefined> | undefined

  constructor(private readonly prefix: string) {}

  compile(context: WebContext): Promise<UserContentFilter | undefined> {
    return (this.compiled ??= compileRule(context, this.prefix))
  }

  covers(url: string): boolean {
    return url.startsWith(this.prefix)
  }
}

export interface BlockedDocuments {
  /** Settles once the rule is in force, or has failed (reported): no load of the app's starts before. */
  readonly ready: Promise<void>
  /** Lifts the rule for the app's own load of `url` until its document has started: the app's loads are not refused. */
  liftFor(url: string): void
  /** The `resource-load-started` handler that puts the rule back. */
  readonly resourceLoadStarted: (resource: WebResource, request: URIRequest) => void
  /** The `load-changed` handler that puts it back after a page that WebKit showed again from its caches, with no load. */
  readonly loadChanged: (event: LoadEvent) => void
}

export function refuseBlockedDocuments(view: WebView, rule: BlockedDocumentRule): BlockedDocuments {
  const manager = view.getUserContentManager()
  let filter: UserContentFilter | undefined
  let lifted = false
  const putBack = () => {
    if (!lifted || !filter) return
    manager.addFilter(filter)
    lifted = false
  }
  return {
    ready: rule.compile(view.getContext()).then((compiled) => {
      filter = compiled
      if (filter) manager.addFilter(filter)
    }),
    liftFor(url) {
      if (!filter || !rule.covers(url)) return
      manager.removeFilter(filter)
      lifted = true
    },
    resourceLoadStarted: guarded("putting the blocked prefix's rule back", (resource: WebResource) => {
      if (view.getMainResource() === resource) putBack()
    }),
    loadChanged: guarded("putting the blocked prefix's rule back", (event: LoadEvent) => {
      if (event === WebKit2.LoadEvent.COMMITTED) putBack()
    }),
  }
}

/** A content rule that blocks documents of the top frame whose address begins with `prefix`, letter case counting. */
export function rulesFor(prefix: string): object[] {
  return [
    {
      trigger: {
        'url-filter': `^${prefix.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}`,
        'url-filter-is-case-sensitive': true,
        'resource-type': ['document'],
        'load-context': ['top-frame'],
      },
      action: { type: 'block' },
    },
  ]
}

// Without the rule, the policy still stops a blocked document as its load starts, after its request has left.
function compileRule(context: WebContext, prefix: string): Promise<UserContentFilter | undefined> {
  const during = `making the rule that keeps ${prefix} out of the page`
  return new Promise((resolve) => {
    try {
      const cache = cacheDirectoryOf(context) ?? GLib.getUserCacheDir()
      const store = WebKit2.UserContentFilterStore.new(path.join(cache, 'content-rules'))
      store.save(RULE_LIST, new GLib.Bytes(Buffer.from(JSON.stringify(rulesFor(prefix)))), null, (_store, result) => {
        try {
          resolve(store.saveFinish(result))
        } catch (error) {
          reportError(error, during)
          resolve(undefined)
        }
      })
    } catch (error) {
      reportError(error, during)
      resolve(undefined)
    }
  })
}
