import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/**
 * The staff console is built by its own configuration into `console/` of the same output, once the
 * resident client is written: one `vite build` makes both.
 */
export function consoleBuild(): Plugin {
  let outDir = resolve('dist');
  return {
    name: 'quendal-console-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: resolve('console/vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: join(outDir, 'console'), emptyOutDir: true },
      });
    },
  };
}
