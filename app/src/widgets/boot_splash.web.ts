// index.html paints the splash from its first bytes, before any script has run (the
// picture, the logo and a CSS spinner above the app's root). The app's splash draws the
// same look beneath it and takes it away once its own pictures are in, so the student
// sees one splash throughout.
const BOOT_SPLASH_ID = 'boot-splash';
const BOOT_SPINNER_ID = 'boot-spinner';

export function bootSpinnerTime(): number {
  const spinner = document.getElementById(BOOT_SPINNER_ID);
  const time = spinner?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' ? time : 0;
}

export function handOverBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}
