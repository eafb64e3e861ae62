import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';

const templatesDir = join(import.meta.dirname, 'app/templates');

/**
 * Screen templates are fetched at run time as plain text, so they bypass Vite's HTML pipeline:
 * served raw by the dev server and copied into `dist/templates/` (lower-cased) by the build.
 */
function screenTemplates(): Plugin {
  return {
    name: 'screen-templates',
    configureServer(server) {
      server.middlewares.use('/templates', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        if (!/^[a-z0-9_-]+\.html$/.test(name)) return next();
        try {
          const text = readFileSync(join(templatesDir, name), 'utf8');
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(text);
        } catch {
          res.statusCode = 404;
          res.end();
        }
      });
    },
    generateBundle() {
      for (const name of readdirSync(templatesDir)) {
        if (!name.endsWith('.html')) continue;
        this.emitFile({
          type: 'asset',
          fileName: `templates/${name.toLowerCase()}`,
          source: readFileSync(join(templatesDir, name), 'utf8'),
        });
      }
    },
  };
}

const apiTarget = `http://localhost:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'resources',
  plugins: [screenTemplates(), precompress()],
  css: {
    preprocessorOptions: {
      // Bootstrap 5.3's sources still use @import and the global colour functions.
      scss: {
        quietDeps: true,
        silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'],
      },
    },
  },
  build: {
    outDir: '../dist',
    // Web views that run this app all support module preloading.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    rolldownOptions: {
      // Compiling Bootstrap's Sass is most of the build; that is expected, not worth a warning.
      checks: { bundlerTimings: false },
      input: {
        index: join(import.meta.dirname, 'app/index.html'),
        error: join(import.meta.dirname, 'app/error.html'),
      },
    },
  },
  server: {
    proxy: { '/api': apiTarget, '/queue': apiTarget, '/media': apiTarget },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: '.',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
        },
      },
      { test: { name: 'server', root: '.', environment: 'node', include: ['server/**/*.test.ts'] } },
    ],
  },
});
