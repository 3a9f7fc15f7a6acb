import { defineConfig } from 'vite';

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  // The client's own version, a build setting so that two versions can be built side by side.
  define: {
    __QUENDAL_CLIENT_VERSION__: JSON.stringify(process.env.QUENDAL_CLIENT_VERSION || '1.00.0001'),
  },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2020' },
});
