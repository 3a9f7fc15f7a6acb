import { build as esbuild } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';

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
    async generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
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
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  define: { __QUENDAL_CLIENT_VERSION__: JSON.stringify(clientVersion) },
  plugins: [installableClient()],
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2020' },
});
