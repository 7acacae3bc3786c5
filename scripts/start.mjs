// `npm start`: install what is missing, build the web app when its sources changed, then
// run the school server, which seeds its database on first start and serves the app.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// Each step says what it does before it starts: a first start spends minutes installing and
// bundling, which must not look like a hang.
const installed = path.join(ROOT, 'node_modules', '.package-lock.json');
if (!fs.existsSync(installed) || fs.statSync(installed).mtimeMs < fs.statSync(path.join(ROOT, 'package-lock.json')).mtimeMs) {
  console.log('[1/3] Installing dependencies (npm ci, a few minutes the first time)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
} else {
  console.log('[1/3] Dependencies are installed.');
}

const { ensureWebBuild, WEB_DIR } = await import('./web_build.mjs');
await ensureWebBuild({ log: (line) => console.log(line.startsWith(' ') ? line : `[2/3] ${line}`) });

console.log('[3/3] Starting the school server (it seeds its database on the first start)…');

const server = spawn(
  path.join(ROOT, 'node_modules', '.bin', 'tsx'),
  [path.join(ROOT, 'server', 'src', 'main.ts'), ...process.argv.slice(2)],
  { cwd: ROOT, stdio: 'inherit', env: { SCHOOL_WEB_DIR: WEB_DIR, ...process.env } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
