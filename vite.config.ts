import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import { consoleBuild } from './build/console-build.ts';
import { inlineFirstScreen } from './build/inline-entry.ts';
import { desktopOnlyFile, laterChunks } from './build/later-chunks.ts';

/** The client's own version, a build setting so that two versions can be built side by side. */
const clientVersion = process.env.QUENDAL_CLIENT_VERSION || '1.00.0001';

/**
 * The installable client: the list of its files, the service worker that keeps them for offline
 * start, and the web app manifest.
 */
function installableClient(): Plugin {
  return {
    name: 'quendal-installable-client',
    apply: 'build',
    // After the first screen went inline: its files are no longer files.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        // The page is kept as './', the address it is asked for by.
        // The desktop's files come from the network when a wide screen asks: no phone fetches them.
        const files = Object.keys(bundle).filter(
          (name) => !name.endsWith('.map') && name !== 'index.html' && !desktopOnlyFile(name),
        );
        const icon = files.find((name) => /^assets\/icon2-.*\.svg$/.test(name));
        this.emitFile({
          type: 'asset',
          fileName: 'files.json',
          source: JSON.stringify({ version: clientVersion, files: ['./', ...files] }),
        });
        const worker = await esbuild({
          entryPoints: ['app/platform/browser/service-worker.ts'],
          bundle: true,
          write: false,
          format: 'iife',
          target: 'es2020',
          minify: true,
          // Differs between versions, so that browsers take the new worker.
          banner: { js: `// Quendal ${clientVersion}` },
        });
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: worker.outputFiles[0]!.text });
        this.emitFile({
          type: 'asset',
          fileName: 'manifest.webmanifest',
          source: JSON.stringify({
            name: 'Quendal',
            short_name: 'Quendal',
            lang: 'zh-CN',
            start_url: './',
            scope: './',
            display: 'standalone',
            background_color: '#f5f6f8',
            theme_color: '#1f7a70',
            icons: icon ? [{ src: icon, sizes: 'any', type: 'image/svg+xml' }] : [],
          }),
        });
      },
    },
  };
}

/** Text files the server sends compressed; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest)$/;

/**
 * Brotli and gzip copies beside each text file, made once here at the highest levels rather than on
 * every request; the server picks one by the request's Accept-Encoding.
 */
function precompressed(): Plugin {
  return {
    name: 'quendal-precompressed',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const path = join(outDir, name);
        const source = readFileSync(path);
        const br = brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        });
        const gz = gzipSync(source, { level: constants.Z_BEST_COMPRESSION });
        // A copy no smaller than the file would only cost the phone the decoding.
        if (br.length < source.length) writeFileSync(`${path}.br`, br);
        if (gz.length < source.length) writeFileSync(`${path}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  define: { __QUENDAL_CLIENT_VERSION__: JSON.stringify(clientVersion) },
  plugins: [inlineFirstScreen(), installableClient(), precompressed(), consoleBuild()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // Pictures as hashed files, cached for a year, rather than strings re-sent inside every new script.
    assetsInlineLimit: 0,
    // Browsers without module preloading fetch a group's files one after another, no worse than that.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Fields set by assignment: no defineProperty helpers in every file.
      transform: { assumptions: { setPublicClassFields: true } },
      output: { codeSplitting: laterChunks(resolve('app/main.tsx')) },
    },
  },
});
