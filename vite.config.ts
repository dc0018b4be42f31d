import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { shellOriginCheck } from './tools/shell_origins';

// Tests share the machine with up to eight other suites: a long test (a leak check over
// hundreds of pages, a server start) gets the time it needs, not an idle machine's 5 s.
const roomyTimeouts = { testTimeout: 60_000, hookTimeout: 60_000 };

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Loaded lazily by the code, but needed for the first screen in a browser: the stand-in host
// and its plugins' web halves.
const firstScreenModules = [
  /\/src\/host\/index\.ts$/,
  /\/src\/host\/(interaction_name|native_ad|native_ad_status)\/web\.ts$/,
];

/** Asks for the first screen's lazy chunks together with the main bundle, not one after another. */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'lumora-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = new Set<string>();
        const add = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (id && firstScreenModules.some((m) => m.test(id))) add(chunk.fileName);
        }
        return [...files].sort().map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

/** Writes a brotli (.br) and a gzip (.gz) copy of every text file of the build, for the server. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const texts = Object.keys(bundle).filter((name) => /\.(js|css|html|svg|json)$/.test(name));
      await Promise.all(
        texts.map(async (name) => {
          const file = join(outDir, name);
          const data = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            gzipped(data, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), shellOriginCheck(), preloadFirstScreen(), precompress()],
  build: { target: 'es2022', sourcemap: true, assetsDir: 'bundle' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
          ...roomyTimeouts,
          // Lets leak tests force a collection.
          execArgv: ['--expose-gc'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
          ...roomyTimeouts,
        },
      },
    ],
  },
});
