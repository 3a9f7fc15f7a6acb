import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { scratchFolder } from './uploads.ts';

/** A client folder whose build carries a version, as the build's file list says; gone after the test. */
export function clientBuild(version: string) {
  const dir = scratchFolder('quendal-build-');
  const carry = (next: string) =>
    writeFileSync(join(dir, 'files.json'), JSON.stringify({ version: next, files: ['./'] }));
  carry(version);
  return { dir, carry };
}
