/*
 * The splash starts fetching what comes after it, but what that is belongs to the app
 * root above the screens: the root names the fetch here and the splash only starts it.
 */
let prefetch: () => void = () => {};

/** Names what the splash fetches once it has been painted. */
export function setSplashPrefetch(next: () => void): void {
  prefetch = next;
}

/** Starts the fetch the app root named; nothing when none was. */
export function prefetchAfterSplash(): void {
  prefetch();
}
