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

let prepareSignedIn: () => void = () => {};

/** Names what to get ready once a student has pressed "Masuk": the home shell's part. */
export function setSignInPreparation(next: () => void): void {
  prepareSignedIn = next;
}

/** The sign-in screen says a sign-in is under way; nothing when the root named nothing. */
export function signInStarted(): void {
  prepareSignedIn();
}
