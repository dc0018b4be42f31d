import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { shellOriginCheck } from './tools/shell_origins';

// Tests share the machine with up to eight other suites: a long test (a leak check over
// hundreds of pages, a server start) gets the time it needs, not an idle machine's 5 s.
const roomyTimeouts = { testTimeout: 60_000, hookTimeout: 60_000 };

export default defineConfig({
  plugins: [react(), shellOriginCheck()],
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
