/** In the browser, relative base URLs belong to the page's own origin. */
export function platformOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}
