/** Nothing to fetch: the phone bundle holds every screen (prefetch_screens.web.ts on the web). */
export function prefetchScreens(): void {}
