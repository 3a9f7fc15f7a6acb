import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll } from 'vitest';
import { systemInChromium } from './suite.ts';

/** The client as `vite build` left it for the tests. */
const DIST = resolve('dist');

/** The client built as another version, into a folder of its own. */
export async function buildVersion(version: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `quendal-${version}-`));
  const before = process.env.QUENDAL_CLIENT_VERSION;
  process.env.QUENDAL_CLIENT_VERSION = version;
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.QUENDAL_CLIENT_VERSION;
    else process.env.QUENDAL_CLIENT_VERSION = before;
  }
  return outDir;
}

/** A copy of the built client that a test serves and may replace with another build while it runs. */
export function servedClient() {
  const dir = mkdtempSync(join(tmpdir(), 'quendal-dist-'));
  cpSync(DIST, dir, { recursive: true });
  return {
    dir,
    /** The server now serves that build (the folder it came from goes). */
    replaceWith(built: string) {
      rmSync(dir, { recursive: true, force: true });
      cpSync(built, dir, { recursive: true });
      rmSync(built, { recursive: true, force: true });
    },
    /** The file that carries the version of the build served (the version check's), which its page names. */
    versionFile(): string {
      const list = JSON.parse(readFileSync(join(dir, 'files.json'), 'utf8')) as { files: string[] };
      const file = list.files.find((name) => name.includes('version-check'));
      if (!file) throw new Error(`no version check among the files of ${dir}`);
      return file;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The system and Chromium for the tests of a file, serving a client folder of their own. */
export function systemServingOwnClient() {
  const served = servedClient();
  const world = systemInChromium({ distDir: served.dir });
  afterAll(served.remove);
  return { world, served };
}
