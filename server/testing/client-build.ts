import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A client folder whose build carries a version, as the build's file list says; gone after the test. */
export function clientBuild(version: string) {
  const dir = mkdtempSync(join(tmpdir(), 'quendal-build-'));
  folders.push(dir);
  const carry = (next: string) =>
    writeFileSync(join(dir, 'files.json'), JSON.stringify({ version: next, files: ['./'] }));
  carry(version);
  return { dir, carry };
}
