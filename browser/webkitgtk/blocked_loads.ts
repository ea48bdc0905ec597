// The main-frame load that the policy blocked last. The engine may have got on with it before it stopped (the
// document on its way, or its failure known); nothing of it may reach the page or the log.
export class BlockedLoads {
  private resource: object | undefined
  private url: string | undefined

  block(resource: object, url: string): void {
    this.resource = resource
    this.url = url
  }

  holds(resource: object | null): boolean {
    return resource === this.resource
  }

  isBlockedUrl(url: string): boolean {
    return url === this.url
  }
}
