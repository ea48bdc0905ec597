// Settings compiled into the app by the build; the app reads nothing of the kind at run time.
declare const BUILD_SETTINGS: {
  readonly startUrl: string
  readonly appId: string
  readonly appName: string
  readonly blockedUrlPrefix: string
  readonly splashDelayMs: number
  readonly logoAssetPath: string
  readonly allowWithoutSandbox: boolean
  readonly fullScreen: boolean
  readonly trustedCertificate?: { readonly hosts: readonly string[]; readonly pem: string }
}
