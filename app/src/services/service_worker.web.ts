// The service worker (sw.js, built by scripts/web_shell.mjs) keeps the app itself, so it
// opens in a dead zone; it keeps no student data. It is registered only once the start is
// in (see main.tsx), so that its install, which fetches what the page has not, never
// shares a phone's link with the splash or the sign-in form.
export const SERVICE_WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A browser that refuses it (private mode, a blocked worker) runs the app as before.
  navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => undefined);
}
