// Android has no page of its own under the app: nothing to take over from.

/** How far the page's own spinner has turned, in ms of its animation. */
export function bootSpinnerTime(): number {
  return 0;
}

/** Takes the page's own splash away once the app's splash covers it. */
export function handOverBootSplash(): void {}
