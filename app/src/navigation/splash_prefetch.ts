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

let preparation: () => Promise<void> = () => Promise.resolve();

/**
 * Names how to get the home shell's part ready (run it), for the sign-in screen once
 * "Masuk" is pressed and for the splash when a stored session opens the home shell. What
 * it gives settles once the part is ready or could not be had, and never fails.
 */
export function setSignedInPreparation(next: () => Promise<void>): void {
  preparation = next;
}

/** Gets the home shell's part ready; settles at once when the root named nothing. */
export function prepareSignedIn(): Promise<void> {
  return preparation();
}
