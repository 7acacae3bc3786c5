// Inter on the web: one family, a WOFF2 Latin subset per weight, declared with
// `font-display: swap` in index.html by the web build (scripts/web_fonts.mjs), which also
// preloads the splash's weight. The browser fetches any other weight the first time a text
// is drawn in it or the app asks for it; text shows in the platform font until its face is
// in.
export const INTER_FAMILIES = {
  400: 'Inter',
  500: 'Inter',
  600: 'Inter',
  700: 'Inter',
  800: 'Inter',
} as const;

/**
 * The splash's weight, which index.html preloads beside the start-up chunk. The sign-in
 * weights are asked for when the app starts instead: preloaded too, they shared a phone's
 * link with the start-up chunk and held up the splash, though the form comes 3 s later.
 */
export const SPLASH_WEIGHTS = [500] as const;
/** The weights the splash and sign-in draw with. */
export const STARTUP_WEIGHTS = [400, 500, 700] as const;

export function useStartupFonts(): void {}

/**
 * Settles once the start-up weights are in (or could not be had). Asking for them also
 * takes up the preloaded file at once, so the browser never reports it as unused.
 */
export function startupFontsLoaded(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all(STARTUP_WEIGHTS.map((weight) => document.fonts.load(`${weight} 16px Inter`))).then(
    () => undefined,
    () => undefined,
  );
}

export function loadSignedInFonts(): void {}
