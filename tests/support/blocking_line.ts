// The log line of a blocked navigation: the tests' blocked prefixes are their own, so it names the blocked host,
// port and all.
export const blockingLine = (url: string) => `Blocking navigation to ${new URL(url).host}: ${url}`
