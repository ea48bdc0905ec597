// WebKitGTK's WebKit2 4.1, as node-gtk presents it: the members this project uses, with each class's signals
// typed. Where the introspection data says nothing of null, the nullability is WebKit's documented one.
import type * as Gdk from './gdk.js'
import type * as Gio from './gio.js'
import type * as GLib from './glib.js'
import * as GObject from './gobject.js'
import * as Gtk from './gtk.js'
import type * as JavaScriptCore from './javascriptcore.js'
import type * as Soup from './soup.js'

export declare enum LoadEvent {
  STARTED,
  COMMITTED,
  FINISHED,
}

export declare enum PolicyDecisionType {
  NEW_WINDOW_ACTION,
}

export declare enum ScriptDialogType {
  ALERT,
  CONFIRM,
  PROMPT,
  BEFORE_UNLOAD_CONFIRM,
}

export declare enum UserContentInjectedFrames {
  ALL_FRAMES,
  TOP_FRAME,
}

export declare enum UserScriptInjectionTime {
  START,
}

export declare enum WebProcessTerminationReason {
  CRASHED,
  EXCEEDED_MEMORY_LIMIT,
  TERMINATED_BY_API,
}

export declare enum HardwareAccelerationPolicy {
  NEVER,
}

export declare enum TLSErrorsPolicy {
  FAIL,
}

export declare enum CookiePersistentStorage {
  SQLITE,
}

export declare enum NetworkError {
  FAILED,
  TRANSPORT,
  UNKNOWN_PROTOCOL,
  CANCELLED,
  FILE_DOES_NOT_EXIST,
}

export declare enum PolicyError {
  CANNOT_SHOW_MIME_TYPE,
  CANNOT_SHOW_URI,
  FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE,
  CANNOT_USE_RESTRICTED_PORT,
}

export declare enum DownloadError {
  NETWORK,
}

export declare function networkErrorQuark(): number
export declare function policyErrorQuark(): number
export declare function downloadErrorQuark(): number

/** The memory limits of the web and network processes; a plain structure, not a GObject. */
export declare class MemoryPressureSettings {
  constructor()
  /** In MB. */
  setMemoryLimit(limitMB: number): void
  setKillThreshold(fraction: number): void
  /** In seconds. */
  setPollInterval(seconds: number): void
}

export declare class Settings extends GObject.Object {
  constructor()
  setEnableJavascript(enabled: boolean): void
  setEnableHtml5LocalStorage(enabled: boolean): void
  setJavascriptCanOpenWindowsAutomatically(enabled: boolean): void
  setEnableMockCaptureDevices(enabled: boolean): void
  setHardwareAccelerationPolicy(policy: HardwareAccelerationPolicy): void
  static getAllFeatures(): FeatureList
  setFeatureEnabled(feature: Feature, enabled: boolean): void
}

/** One of the engine's features that an embedder may turn on or off, named by its identifier. */
export declare class Feature {
  getIdentifier(): string
}

export declare class FeatureList {
  getLength(): number
  get(index: number): Feature
}

/** A compiled list of content rules. */
export declare class UserContentFilter {}

export declare class UserContentFilterStore extends GObject.Object {
  static new(storagePath: string): UserContentFilterStore
  /** `source` is the rules' JSON text. */
  save(
    identifier: string,
    source: GLib.Bytes,
    cancellable: Gio.Cancellable | null,
    callback: Gio.AsyncReadyCallback<UserContentFilterStore>,
  ): void
  /** Throws where the rules do not compile. */
  saveFinish(result: Gio.AsyncResult): UserContentFilter
}

/** A script that WebKit runs in each page or frame it is made for, in its world; null lists: every address. */
export declare class UserScript {
  static newForWorld(
    source: string,
    injectedFrames: UserContentInjectedFrames,
    injectionTime: UserScriptInjectionTime,
    worldName: string,
    allowList: string[] | null,
    blockList: string[] | null,
  ): UserScript
}

export interface UserContentManagerSignals extends GObject.ObjectSignals {
  /** A message posted to the host world's handler of typed fields, the only one registered. */
  'script-message-received::portal-typed-fields': (message: JavascriptResult) => void
}

export declare class UserContentManager extends GObject.Object {
  readonly [GObject.signals]: UserContentManagerSignals
  addFilter(filter: UserContentFilter): void
  removeFilter(filter: UserContentFilter): void
  addScript(script: UserScript): void
  /** False where the name is already registered. */
  registerScriptMessageHandlerInWorld(name: string, worldName: string): boolean
}

export declare class URIRequest extends GObject.Object {
  static new(uri: string): URIRequest
  getUri(): string
  /** Null for a request that is not HTTP. */
  getHttpMethod(): string | null
  /** Null for a request that is not HTTP. */
  getHttpHeaders(): Soup.MessageHeaders | null
}

export declare class URIResponse extends GObject.Object {
  /** 0 for a response that is not HTTP. */
  getStatusCode(): number
  /** Null for a response that is not HTTP. */
  getHttpHeaders(): Soup.MessageHeaders | null
}

export interface WebResourceSignals extends GObject.ObjectSignals {
  /** A request is sent; `redirectedResponse` is set when it follows a redirect. */
  'sent-request': (request: URIRequest, redirectedResponse: URIResponse | null) => void
  failed: (error: GLib.Error) => void
  'failed-with-tls-errors': (certificate: Gio.TlsCertificate, errors: number) => void
  /** The last signal of a resource, after success or failure. */
  finished: () => void
}

export declare class WebResource extends GObject.Object {
  readonly [GObject.signals]: WebResourceSignals
  /** Null until the response has arrived. */
  getResponse(): URIResponse | null
}

export declare class PolicyDecision extends GObject.Object {
  ignore(): void
}

/** The decision that `decide-policy` passes with `PolicyDecisionType.NAVIGATION_ACTION` or `NEW_WINDOW_ACTION`. */
export declare class NavigationPolicyDecision extends PolicyDecision {
  getNavigationAction(): NavigationAction
}

export declare class NavigationAction {
  getRequest(): URIRequest
  isRedirect(): boolean
}

/** The decision that `decide-policy` passes with `PolicyDecisionType.RESPONSE`. */
export declare class ResponsePolicyDecision extends PolicyDecision {
  getResponse(): URIResponse
  isMimeTypeSupported(): boolean
  isMainFrameMainResource(): boolean
}

/** An interface: node-gtk gives it a prototype. Unanswered, WebKit denies the request. */
export declare abstract class PermissionRequest {
  deny(): void
}

export declare class GeolocationPermissionRequest extends GObject.Object {
  allow(): void
  deny(): void
}

export declare class FileChooserRequest extends GObject.Object {
  /** Null when the page's input accepts any type. */
  getMimeTypes(): string[] | null
  getSelectMultiple(): boolean
  selectFiles(files: readonly string[]): void
  cancel(): void
}

export declare class AuthenticationRequest extends GObject.Object {
  cancel(): void
}

/** A plain structure, not a GObject. */
export declare class ScriptDialog {
  getDialogType(): ScriptDialogType
  getMessage(): string
  confirmSetConfirmed(confirmed: boolean): void
  promptGetDefaultText(): string
  promptSetText(text: string): void
  close(): void
}

/** A plain structure, not a GObject: a view's history, to be put back as it was. */
export declare class WebViewSessionState {}

export declare class JavascriptResult {
  getJsValue(): JavaScriptCore.Value
}

export declare class Download extends GObject.Object {
  getRequest(): URIRequest
  /** Null for a download that no web view started. */
  getWebView(): WebView | null
  cancel(): void
}

export declare class BackForwardListItem extends GObject.InitiallyUnowned {
  getUri(): string
}

export declare class BackForwardList extends GObject.Object {
  getCurrentItem(): BackForwardListItem | null
  /** Null when there is nothing to go back to. */
  getBackItem(): BackForwardListItem | null
  /** Nearest first. */
  getBackList(): BackForwardListItem[]
  getForwardList(): BackForwardListItem[]
}

export declare class CookieManager extends GObject.Object {
  setPersistentStorage(filename: string, storage: CookiePersistentStorage): void
}

export interface WebsiteDataManagerProperties {
  baseDataDirectory?: string
  baseCacheDirectory?: string
}

export declare class WebsiteDataManager extends GObject.Object {
  constructor(properties?: WebsiteDataManagerProperties)
  /** For the network process; in force for data managers made after it. */
  static setMemoryPressureSettings(settings: MemoryPressureSettings): void
  setTlsErrorsPolicy(policy: TLSErrorsPolicy): void
  getBaseCacheDirectory(): string | null
}

export interface WebContextSignals extends GObject.ObjectSignals {
  'download-started': (download: Download) => void
}

export interface WebContextProperties {
  websiteDataManager?: WebsiteDataManager
  memoryPressureSettings?: MemoryPressureSettings
}

export declare class WebContext extends GObject.Object {
  readonly [GObject.signals]: WebContextSignals
  constructor(properties?: WebContextProperties)
  static getDefault(): WebContext
  setSandboxEnabled(enabled: boolean): void
  getCookieManager(): CookieManager
  getWebsiteDataManager(): WebsiteDataManager
  allowTlsCertificateForHost(certificate: Gio.TlsCertificate, host: string): void
  prefetchDns(hostname: string): void
}

export interface PrintOperationSignals extends GObject.ObjectSignals {
  finished: () => void
  failed: (error: GLib.Error) => void
}

export declare class PrintOperation extends GObject.Object {
  readonly [GObject.signals]: PrintOperationSignals
}

export interface WebViewSignals extends Gtk.WidgetSignals {
  'load-changed': (event: LoadEvent) => void
  /** True stops WebKit showing its own error page. */
  'load-failed': (event: LoadEvent, failingUri: string, error: GLib.Error) => boolean
  /** True: the handler decided, or will decide, with the decision's `use` or `ignore`. */
  'decide-policy': (decision: PolicyDecision, type: PolicyDecisionType) => boolean
  /** A page asks for a new window: the view returned is the window the page gets. */
  create: (action: NavigationAction) => WebView
  'resource-load-started': (resource: WebResource, request: URIRequest) => void
  authenticate: (request: AuthenticationRequest) => boolean
  /** True: the embedder shows the element full screen itself, and the window is left as it is. */
  'enter-fullscreen': () => boolean
  'leave-fullscreen': () => boolean
  'permission-request': (request: PermissionRequest) => boolean
  'run-file-chooser': (request: FileChooserRequest) => boolean
  'script-dialog': (dialog: ScriptDialog) => boolean
  print: (operation: PrintOperation) => boolean
  'web-process-terminated': (reason: WebProcessTerminationReason) => void
  /** The page closed its window. */
  close: () => void
  /** A view returned from `create` may be shown now. */
  'ready-to-show': () => void
  'notify::estimated-load-progress': () => void
  'notify::is-loading': () => void
  'notify::is-web-process-responsive': () => void
}

export interface WebViewProperties extends Gtk.WidgetProperties {
  webContext?: WebContext
  settings?: Settings
  /** A view made related to another shares its web process. */
  relatedView?: WebView
}

export declare class WebView extends Gtk.Container {
  readonly [GObject.signals]: WebViewSignals
  constructor(properties?: WebViewProperties)
  getContext(): WebContext
  getSettings(): Settings
  getUserContentManager(): UserContentManager
  /** Null before the first load has started. */
  getUri(): string | null
  loadUri(uri: string): void
  loadRequest(request: URIRequest): void
  reload(): void
  stopLoading(): void
  isLoading(): boolean
  canGoBack(): boolean
  goBack(): void
  getBackForwardList(): BackForwardList
  /** What the view draws where the page draws nothing. */
  getBackgroundColor(): Gdk.RGBA
  getSessionState(): WebViewSessionState
  restoreSessionState(state: WebViewSessionState): void
  getZoomLevel(): number
  setZoomLevel(level: number): void
  /** From 0 to 1. */
  getEstimatedLoadProgress(): number
  /** Null while no main resource has started. */
  getMainResource(): WebResource | null
  getIsWebProcessResponsive(): boolean
  terminateWebProcess(): void
  canExecuteEditingCommand(
    command: string,
    cancellable: Gio.Cancellable | null,
    callback: Gio.AsyncReadyCallback<WebView>,
  ): void
  canExecuteEditingCommandFinish(result: Gio.AsyncResult): boolean
  /** `length` -1: `script` is read to its end; a null `worldName` runs in the page's own world. */
  evaluateJavascript(
    script: string,
    length: number,
    worldName: string | null,
    sourceUri: string | null,
    cancellable: Gio.Cancellable | null,
    callback: Gio.AsyncReadyCallback<WebView>,
  ): void
  /** Throws the script's exception. */
  evaluateJavascriptFinish(result: Gio.AsyncResult): JavaScriptCore.Value
}
