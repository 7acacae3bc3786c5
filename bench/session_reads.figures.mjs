// The cost of a request's token on the web, in headless Chromium: the session read from
// the browser store (IndexedDB, decrypted with WebCrypto) for every request, as before the
// session service held the student, beside the copy it now holds in memory; alone, and
// with the request to a loopback server that it goes with.
import http from 'node:http';
import path from 'node:path';

import { ROOT } from '../scripts/web_build.mjs';

const READS = 2_000;
const REQUESTS = 500;

async function bundle() {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(ROOT, 'bench', 'session_reads.page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // As the web build picks them: a platform file before the shared one.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
  });
  return result.outputFiles[0].text;
}

/** A loopback server with the page and an API answer as small as the school server's 204. */
function startServer(script) {
  const server = http.createServer((req, res) => {
    if (req.url === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>session reads</title><script>${script}</script>`);
    } else {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export default async ({ browser }) => {
  const server = await startServer((await bundle()).replace(/<\/script/gi, '<\\/script'));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/page`);
    const result = await page.evaluate((options) => window.measureSessionReads(options), { reads: READS, requests: REQUESTS, url: `${origin}/api/ping` });
    return [
      { name: "A request's token on the web (baseline: read and decrypted from the store each time)", ours: result.heldRead, baseline: result.storedRead, unit: 'ms', aim: '≤ 0.1×' },
      { name: 'Token and request to a loopback server (baseline: the token read from the store each time)', ours: result.heldRequest, baseline: result.storedRequest, unit: 'ms', aim: 'reported' },
    ];
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
  }
};
