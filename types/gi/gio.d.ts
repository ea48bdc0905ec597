// Gio, as node-gtk presents it: the members this project uses.
import type * as GLib from './glib.js'
import * as GObject from './gobject.js'

/** Not for signal wiring: its own `connect` (g_cancellable_connect) hides GObject's. */
export declare class Cancellable extends GObject.Object {}

/** A finished asynchronous call, handed to its callback for the matching `…Finish`. */
export declare abstract class AsyncResult {}

export type AsyncReadyCallback<S = GObject.Object | null> = (source: S, result: AsyncResult) => void

export declare class InputStream extends GObject.Object {
  close(cancellable: Cancellable | null): boolean
}

export declare class FileInputStream extends InputStream {}

/** An interface: node-gtk gives it a prototype and its static functions. */
export declare abstract class File {
  static newForPath(path: string): File
  read(cancellable: Cancellable | null): FileInputStream
}

export declare class TlsCertificate extends GObject.Object {
  /** `length` -1: `data` is read to its end. */
  static newFromPem(data: string, length: number): TlsCertificate
  static newFromFile(file: string): TlsCertificate
}

/** A list of objects, as GTK 4 gives its windows and GDK its monitors. */
/** An interface, which node-gtk gives as the methods of the objects that have it. */
export declare class ListModel {
  getNItems(): number
  getItem(position: number): GObject.Object | null
}

export declare enum ApplicationFlags {
  FLAGS_NONE,
}

export interface ApplicationSignals extends GObject.ObjectSignals {
  startup: () => void
  activate: () => void
}

export interface ApplicationProperties {
  applicationId?: string
  flags?: ApplicationFlags
}

export declare class Application extends GObject.Object {
  readonly [GObject.signals]: ApplicationSignals
  constructor(properties?: ApplicationProperties)
  /** Runs the main loop until the application ends; returns its exit status. */
  run(argv: readonly string[] | null): number
}

export interface NetworkMonitorSignals {
  'network-changed': (networkAvailable: boolean) => void
}

/** An interface: the default monitor is an object of a class of the platform's that implements it. */
export declare abstract class NetworkMonitor {
  readonly [GObject.signals]: NetworkMonitorSignals
  static getDefault(): NetworkMonitor & GObject.Object
}

export declare function ioErrorQuark(): number
export declare function tlsErrorQuark(): number
export declare function resolverErrorQuark(): number

export declare enum IOErrorEnum {
  NOT_FOUND,
  IS_DIRECTORY,
  NOT_REGULAR_FILE,
  PERMISSION_DENIED,
  CANCELLED,
  TIMED_OUT,
  HOST_NOT_FOUND,
  HOST_UNREACHABLE,
  NETWORK_UNREACHABLE,
  CONNECTION_REFUSED,
  PROXY_FAILED,
  PROXY_AUTH_FAILED,
  PROXY_NEED_AUTH,
  PROXY_NOT_ALLOWED,
  NOT_CONNECTED,
  CONNECTION_CLOSED,
  PARTIAL_INPUT,
}

export declare enum TlsError {
  BAD_CERTIFICATE,
  HANDSHAKE,
  NOT_TLS,
  EOF,
}

export declare enum ResolverError {
  NOT_FOUND,
  TEMPORARY_FAILURE,
}

export declare enum BusType {
  SESSION,
}

export declare enum DBusCallFlags {
  NONE,
}

export declare class DBusConnection extends GObject.Object {
  /** Throws the bus's error, as for a name that nothing owns. */
  callSync(
    busName: string,
    objectPath: string,
    interfaceName: string,
    methodName: string,
    parameters: GLib.Variant | null,
    replyType: GLib.VariantType | null,
    flags: DBusCallFlags,
    timeoutMsec: number,
    cancellable: Cancellable | null,
  ): GLib.Variant
}

/** Throws where there is no bus to connect to. */
export declare function busGetSync(busType: BusType, cancellable: Cancellable | null): DBusConnection
