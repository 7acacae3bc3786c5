// Android's bundle holds the signed-in part already (Metro inlines the `import()`): getting
// it ready is running it, which costs the splash nothing a student sees.
export function warmSignedInPart(load: () => Promise<unknown>): Promise<unknown> {
  return load();
}
