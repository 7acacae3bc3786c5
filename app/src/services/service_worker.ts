// Android opens from its own bundle: there is no page to keep for a dead zone.
export function registerServiceWorker(): void {}
