// A script world of the host's own, so that the page's scripts neither see nor change what the host runs there.
export const HOST_WORLD = 'portal-host'
