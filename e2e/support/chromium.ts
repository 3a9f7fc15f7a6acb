/*
 * Looks for a Chromium once, on first import, and exports its path or null so that suites can skip
 * themselves.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROMIUM_PATH or PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist gives null without a search of PATH.
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of candidates) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw and the
      // loop go on.
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  return null;
}

export const chromiumPath = findChromium();

if (!chromiumPath) {
  const message = 'No Chromium found on PATH or in CHROMIUM_PATH: the browser tests cannot run.';
  if (process.env.CI === 'true') throw new Error(message);
  console.warn(`\n!!! ${message} They are skipped. Install it with: apt-get install -y chromium\n`);
}
