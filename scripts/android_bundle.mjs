// The Android export: the app's Hermes bundle, built without a device or the Android SDK.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { APP_DIR } from './web_build.mjs';

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** Exports the Android bundle into `outDir`; gives its size in bytes, or throws. */
export function exportAndroidBundle(outDir, { quiet = false } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: APP_DIR,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('expo export --platform android did not finish.');
  const bundles = [...filesUnder(outDir)].filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle (.hbc), found ${bundles.length}.`);
  return fs.statSync(bundles[0]).size;
}
