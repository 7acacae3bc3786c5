/**
 * Where relative base URLs point on a device: the bundled school server reached through
 * `adb reverse tcp:8080 tcp:8080` in development. Release builds set absolute URLs.
 */
export function platformOrigin(): string | undefined {
  return 'http://127.0.0.1:8080';
}
