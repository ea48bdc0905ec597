// The loads that the app asks for itself (start address, reload, going back) and the engine's own error pages:
// they are no navigations of the page, so they are not put to the policy.
export class OwnLoads {
  private expected: string | undefined

  /** The next main-frame document to start is this load, if its address is `url`. */
  expect(url: string | null | undefined): void {
    this.expected = url ?? undefined
  }

  /** Whether the main-frame document starting at `url` is the expected load; any start ends the expectation. */
  claims(url: string): boolean {
    const own = url === this.expected
    this.expected = undefined
    return own
  }
}
