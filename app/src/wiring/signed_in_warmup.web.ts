// On the web the splash brings the signed-in part's file into the browser's cache without
// running it: running it (1.5 MB of screens, the drawer, the channel client) was the
// start's longest task, half a second on a cheap phone, for nothing the sign-in form
// shows. It runs when it is needed: when "Masuk" is pressed, beside the sign-in request,
// or when a stored session opens the home shell. index.html names the file (the web
// build writes it there); without that name the part is simply fetched and run.
const PART_META = 'meta[name="signed-in-part"]';

export function warmSignedInPart(load: () => Promise<unknown>): Promise<unknown> {
  const url = document.querySelector<HTMLMetaElement>(PART_META)?.content;
  if (!url) return load();
  return fetch(url, { credentials: 'same-origin' }).then((response) => response.arrayBuffer());
}
