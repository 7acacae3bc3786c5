import { StudentUser } from '../app/src/models/auth_response';
import { secureStore } from '../app/src/services/secure_store.web';
import { SessionService, decodeSession } from '../app/src/services/session_service';

// What a request's token costs on the web: the stored entry read and decrypted for every
// request (IndexedDB + WebCrypto, as the session service did before it held the student)
// beside the student held in memory. Bundled and run inside Chromium by
// session_reads.figures.mjs, on a page of a loopback server, so that IndexedDB has an origin.

const WARM_UP = 50;

/** The token as every reader got it before: the store asked, the entry decoded again. */
async function storedToken(): Promise<string | undefined> {
  return decodeSession(await secureStore.getItem('user_session'))?.token;
}

/** Milliseconds per call of `run`, over `rounds` calls one after another. */
async function perCall(rounds: number, run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i += 1) await run();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) await run();
  return (performance.now() - started) / rounds;
}

/** A request as the transport sends one: its headers with the token, then a fetch to `url`. */
function request(url: string, token: () => Promise<string | undefined>) {
  return async () => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const value = await token();
    if (value) headers.Authorization = `Bearer ${value}`;
    const response = await fetch(url, { headers, cache: 'no-store' });
    await response.text();
  };
}

declare global {
  interface Window {
    measureSessionReads(options: { reads: number; requests: number; url: string }): Promise<Record<string, number>>;
  }
}

window.measureSessionReads = async ({ reads, requests, url }) => {
  const student = new StudentUser('stu-1', 'Ayu Lestari', '0051234567', 'XII IPA 1', 2023, 'ayu@sorandi.sch.id', 'SISWA', 'a'.repeat(64));
  if (!(await SessionService.saveUser(student))) throw new Error('the browser store refused the session');
  const held = () => SessionService.getToken();
  if ((await storedToken()) !== (await held())) throw new Error('the two reads disagree');
  return {
    storedRead: await perCall(reads, storedToken),
    heldRead: await perCall(reads, held),
    storedRequest: await perCall(requests, request(url, storedToken)),
    heldRequest: await perCall(requests, request(url, held)),
  };
};
